/*
 * Runs the switcher beside a small observed text, so that a language change can be seen both on
 * the switcher's button and elsewhere on screen. Before each test the registry is emptied, a
 * LocationController is put into it and the translations start again in Russian, so no choice
 * carries over from one test to the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import type { Backend } from '../../platform/index';
import { installTestPorts } from '../../testing/testBackend';
import { Get, tr, Translations } from '../../toolkit';
import { LocationController } from '../controllers/LocationController';
import { LanguageSwitcher } from './LanguageSwitcher';

/**
 * It has to be an observer: no prop of it changes with the language, so only the observed read
 * inside tr can draw it again.
 */
const Greeting = observer(function Greeting() {
  return <Text testID="greeting">{tr('welcome')}</Text>;
});

async function renderSwitcher(alwaysShowFirst: boolean) {
  await render(
    <PaperProvider>
      <Greeting />
      <LanguageSwitcher alwaysShowFirst={alwaysShowFirst} />
    </PaperProvider>,
  );
}

/**
 * The entries are mounted only once the menu has been opened, hence the press on the button first
 * and the awaited search for the entry.
 */
async function choose(code: 'ru' | 'en') {
  await fireEvent.press(screen.getByTestId('language-switcher'));
  await fireEvent.press(await screen.findByTestId(`language-${code}`));
}

let backend: Backend;
beforeAll(async () => {
  backend = await installTestPorts();
});
afterAll(() => backend.close());

beforeEach(() => {
  Get.reset();
  Get.put(new LocationController(), { permanent: true });
  Translations.setup({
    tables: { ru: { welcome: 'Добро пожаловать!' }, en: { welcome: 'Welcome!' } },
    locale: 'ru',
    fallbackLocale: 'ru',
  });
});

describe('LanguageSwitcher', () => {
  it('switches the texts on screen at once and shows the chosen language', async () => {
    await renderSwitcher(false);
    expect(screen.getByTestId('language-switcher')).toHaveTextContent(/Рус\./);
    await choose('en');
    expect(screen.getByTestId('greeting')).toHaveTextContent('Welcome!');
    expect(screen.getByTestId('language-switcher')).toHaveTextContent(/Eng\./);
    expect(Get.find(LocationController).locale).toBe('en');
  });

  it('always shows the first entry in its profile form variant, and still switches', async () => {
    await renderSwitcher(true);
    await choose('en');
    expect(screen.getByTestId('greeting')).toHaveTextContent('Welcome!');
    // The greeting is already English here while the button still reads the first entry, so the
    // label does not follow the locale in this variant.
    expect(screen.getByTestId('language-switcher')).toHaveTextContent(/Рус\./);
  });
});
