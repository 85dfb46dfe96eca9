/*
 * Renders the privacy route once in each language and compares the screen with the translation
 * tables. The backend is installed once and shared by both runs; `renderEntryRoute` gets the
 * locale, and the expected texts come from the same locale's table.
 */
import { screen } from '@testing-library/react-native';
import { AppTranslation } from '../../../../generated/locales';
import type { Backend } from '../../../../platform/index';
import { installTestPorts } from '../../../../testing/testBackend';
import { TEST_CONTACT_EMAIL, renderEntryRoute } from '../../login/testing/renderEntryRoute';

/** A long text's first line stands for all of it: the matcher compares whole texts otherwise. */
const firstLine = (text: string) => text.split('\n')[0];

let backend: Backend;
beforeAll(async () => {
  backend = await installTestPorts();
});
afterAll(() => backend.close());

describe('PrivacyTermView', () => {
  // The title is expected as a literal because it does not change with the locale, unlike the
  // headings, which are read from `table`.
  it.each<['ru' | 'en']>([['ru'], ['en']])(
    'shows the five texts in %s under the English title',
    async (locale) => {
      const table = AppTranslation.keys[locale];
      await renderEntryRoute('/privacy-term', 'privacy-term-view', locale);

      expect(screen.getByTestId('privacy-term-title')).toHaveTextContent('Privacy Policy');
      expect(screen.getByTestId('privacy-term-heading')).toHaveTextContent(table.privacy_term);
      expect(screen.getByTestId('privacy-term-terms-heading')).toHaveTextContent(table.term_of_use);
      // `exact: false` accepts a part of the text, which is needed because only the first line is
      // compared: "a\nb" is looked for as "a".
      expect(screen.getByTestId('privacy-term-terms-text')).toHaveTextContent(
        firstLine(table.term_of_use_text),
        { exact: false },
      );
      expect(screen.getByTestId('privacy-term-policy-heading')).toHaveTextContent(
        table.privacy_policy,
      );
      const policy = screen.getByTestId('privacy-term-policy-text');
      expect(policy).toHaveTextContent(firstLine(table.privacy_policy_text), { exact: false });
      // The contact address stands somewhere inside the policy, so it too is matched as a part.
      expect(policy).toHaveTextContent(TEST_CONTACT_EMAIL, { exact: false });
    },
  );
});
