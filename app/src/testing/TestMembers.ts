/*
 * Connects a separate backend per test member, signs the member up through it and tracks it for
 * cleanup.
 */
import type { Backend } from '../platform/index';
import { signUpTestMember } from './signUpTestMember';
import { connectTestBackend } from './testBackend';

export interface Member {
  backend: Backend;
  uid: string;
}

/** Members signed up on devices of their own, closed with `closeAll`. */
export class TestMembers {
  private readonly opened: Backend[] = [];

  async add(): Promise<Member> {
    const backend = await connectTestBackend();
    // Kept before sign-up, so `closeAll` still closes it if sign-up fails.
    this.opened.push(backend);
    return { backend, uid: await signUpTestMember(backend) };
  }

  closeAll(): void {
    // `splice(0)` empties the list, so a repeated call skips these backends.
    for (const backend of this.opened.splice(0)) backend.close();
  }
}
