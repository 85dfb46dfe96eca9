/** What the device shows of a push: its title and text. */
export class FCMNotification {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {}

  toJson(): { title: string; body: string } {
    return { title: this.title, body: this.body };
  }
}
