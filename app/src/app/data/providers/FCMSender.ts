import { PUSH_ID_TOKEN_HEADER, PUSH_SEND_PATH } from '@zolvey/protocol';
import { fetchHttp, type HttpPort, type HttpPostPort } from '../../../platform/HttpPort';
import { ports } from '../../../platform/Ports';
import { ApiConstants } from '../../helpers/ApiConstants';
import { FCM, type FCMMessageRef } from '../models/FCM';
import { FCMNotification } from '../models/FCMNotification';

/** Newer messages replace older ones still waiting on the device, so it shows one at most. */
const NEW_MESSAGE_KEY = 'Новое сообщение';
/**
 * How long a push is waited for: a relay that is slow to wake (a cold hosted function) answers
 * in seconds, and what has not answered by then is not waited for any more.
 */
export const PUSH_TIMEOUT_MS = 10_000;

/** Rejects once `ms` pass without an answer; the request itself goes on, unheard. */
function answeredWithin<T>(request: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The push got no answer within ${ms} ms`)), ms);
  });
  return Promise.race([request, late]).finally(() => clearTimeout(timer));
}

/**
 * Tells another member's device that a message came. The server finds the member's device
 * itself, and words the notification from the stored message and the sender's profile.
 */
export class FCMSender {
  constructor(
    private readonly http: HttpPort & HttpPostPort = fetchHttp,
    private readonly idToken: () => Promise<string | null> = () => ports().auth.idToken(),
    private readonly timeoutMs = PUSH_TIMEOUT_MS,
  ) {}

  /**
   * For `message`, once it is stored, to the member `receiverId`. Never fails, and completes
   * within the time-out: a push that does not go out must not stop the message that caused it.
   */
  async sendNotification(
    receiverId: string,
    data: { title: string; body: string },
    message: FCMMessageRef,
  ): Promise<void> {
    const notification = new FCMNotification(data.title, data.body);
    const fcm = new FCM(receiverId, NEW_MESSAGE_KEY, 'high', notification, message);
    try {
      // The server sends only for a member's message, to the member it was written to.
      const idToken = await this.idToken();
      if (!idToken) throw new Error('A push is sent by a signed-in member only');
      if (!ApiConstants.FCM_AUTH) await ApiConstants.loadPushKey(idToken, this.http);
      await answeredWithin(
        this.http.postJson(
          `${ApiConstants.fcmHost}${PUSH_SEND_PATH}`,
          {
            'Content-Type': 'application/json; charset=UTF-8',
            Authorization: `Bearer ${ApiConstants.FCM_AUTH}`,
            [PUSH_ID_TOKEN_HEADER]: idToken,
          },
          fcm.toJson(),
        ),
        this.timeoutMs,
      );
    } catch (error) {
      console.debug(error);
    }
  }
}
