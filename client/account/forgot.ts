import { signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import { emailRule, Form } from './form';

export const RESET_REFUSED = 'Invalid Email ID.';
export const RESET_FAILED = 'An Error has occured while forgot.';

/** The password-reset page: `forgot` with its form and the success block it gives way to. */
export class Forgot {
  readonly user = new Form({ UserID: emailRule });
  readonly done = signal(false);

  constructor(private readonly core: AppCore) {}

  forgot = async (): Promise<void> => {
    const { notices, factory } = this.core;
    if (notices.busy.peek()) return;
    const email = this.user.value('UserID');
    if (email === null) {
      this.user.refuse();
      return;
    }
    await this.core.replies.run(
      { name: 'forgot', busy: true, failed: RESET_FAILED },
      () => factory.GetMethod(factory.url('RESET_PASSWORD', [['Email', email]])),
      (reply) => {
        this.user.clear();
        // Only the text True counts; a JSON true is another reply.
        if (reply.ok && reply.body === 'True') this.done.value = true;
        else notices.alertMessage(reply.ok ? RESET_REFUSED : RESET_FAILED);
      },
    );
  };
}
