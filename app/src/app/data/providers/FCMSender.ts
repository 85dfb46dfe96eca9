import { fetchHttp, type HttpPostPort } from '../../../platform/HttpPort';
import { ApiConstants } from '../../helpers/ApiConstants';
import { FCM } from '../models/FCM';
import { FCMNotification } from '../models/FCMNotification';

/** Newer messages replace older ones still waiting on the device, so it shows one at most. */
const NEW_MESSAGE_KEY = 'Новое сообщение';

/** Tells another member's device that a message came. */
export class FCMSender {
  constructor(private readonly http: HttpPostPort = fetchHttp) {}

  /** Never fails: a push that does not go out must not stop the message that caused it. */
  async sendNotification(token: string, data: { title: string; body: string }): Promise<void> {
    const fcm = new FCM(token, NEW_MESSAGE_KEY, 'high', new FCMNotification(data.title, data.body));
    try {
      await this.http.postJson(
        `${ApiConstants.fcmHost}/fcm/send`,
        {
          'Content-Type': 'application/json; charset=UTF-8',
          Authorization: `Bearer ${ApiConstants.FCM_AUTH}`,
        },
        fcm.toJson(),
      );
    } catch (error) {
      console.debug(error);
    }
  }
}
