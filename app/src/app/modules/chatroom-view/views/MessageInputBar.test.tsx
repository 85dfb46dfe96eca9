/*
 * Mounts the input bar over a working ChatroomViewController and test backends, then acts on it as
 * a member would: typing, pressing send, opening the picker. Two accounts, the member's and the
 * partner's, are signed up once and shared, while every test gets a chat of its own. renderBar
 * builds the controller and leaves it in `room`, where the clean-up finds it.
 */
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppTranslation } from '../../../../generated/locales';
import type { Backend } from '../../../../platform/index';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import { connectTestBackend, installTestPorts } from '../../../../testing/testBackend';
import { Get, Translations } from '../../../../toolkit';
import { UserController } from '../../../controllers/UserController';
import { BanlistsProvider } from '../../../data/providers/BanlistsProvider';
import { startHomeMember } from '../../home/testing/startHomeMember';
import { ChatroomViewController } from '../controllers/ChatroomViewController';
import { MessageInputBar } from './MessageInputBar';

let backend: Backend;
let partner: Backend;
let uid: string;
let partnerUid: string;
let chatId: string;
let room: ChatroomViewController | undefined;

beforeAll(async () => {
  backend = await installTestPorts();
  ({ uid } = await startHomeMember(backend, { name: 'Vera', surname: 'Writer' }));
  partner = await connectTestBackend();
  partnerUid = await signUpTestMember(partner);
});

afterAll(() => {
  Get.delete(UserController);
  partner.close();
  backend.close();
});

beforeEach(async () => {
  Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  // A new chat for each test keeps the message count of one from depending on another.
  chatId = (await backend.store.collection('chats').add({ connection: [uid, partnerUid] })).id;
});

afterEach(() => {
  // `room` is still undefined if the first test fails before renderBar assigns it.
  room?.onClose();
  jest.restoreAllMocks();
});

async function renderBar(): Promise<ChatroomViewController> {
  room = new ChatroomViewController(backend, { chat_id: chatId, friendId: partnerUid });
  // The controller is built by hand rather than through Get, so its start is called here and its
  // onClose in afterEach.
  room.onInit();
  await render(
    <PaperProvider>
      <MessageInputBar controller={room} />
    </PaperProvider>,
  );
  return room;
}

const messages = async () => (await backend.store.collection(`chats/${chatId}/chats`).get()).size;

describe('MessageInputBar', () => {
  // Two spaces show that a text need not be empty to count as blank; 1001 characters is one over
  // the limit the refusal names.
  it.each([
    ['a blank text', '  ', 'Обязательно для заполнения'],
    ['1001 characters', 'я'.repeat(1001), 'Поле не может быть более 1000 символов'],
  ])('shows why %s is not sent, and keeps it', async (_, text, refusal) => {
    await renderBar();

    await fireEvent.changeText(screen.getByTestId('chatroom-input'), text);
    await fireEvent.press(screen.getByTestId('chatroom-send'));

    expect(await screen.findByTestId('chatroom-input-error')).toHaveTextContent(refusal);
    expect(screen.getByTestId('chatroom-input')).toHaveDisplayValue(text);
    expect(await messages()).toBe(0);
  });

  it('puts the emoji picker away when the input takes the focus', async () => {
    const controller = await renderBar();

    await fireEvent.press(screen.getByTestId('chatroom-emoji-button'));
    // The flag is checked on the controller because the picker itself is drawn by the screen, not
    // by this bar.
    expect(controller.showEmoji).toBe(true);
    await fireEvent(screen.getByTestId('chatroom-input'), 'focus');

    expect(controller.showEmoji).toBe(false);
  });

  it('shows the blacklist notice instead of the input', async () => {
    // The partner's own connection places the ban, so the member under test is the banned side.
    await new BanlistsProvider(partner).banPerson(uid);
    try {
      await renderBar();

      expect(await screen.findByText('You have been blacklisted')).toBeTruthy();
      await waitFor(() => expect(screen.queryByTestId('chatroom-input')).toBeNull());
    } finally {
      // The pair is shared by the whole file, so a ban left behind would hide the input from any
      // test run afterwards.
      await new BanlistsProvider(partner).deleteBan(uid);
    }
  });
});
