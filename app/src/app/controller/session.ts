import type { AppUser } from '#/core/models/app-models.ts';

/** Who is signed in and how far the start-up has come. */
export class Session {
  #isBootstrapping = false;
  #isBootstrapped = false;
  #currentUser: AppUser | null = null;

  get isBootstrapping(): boolean {
    return this.#isBootstrapping;
  }
  get isBootstrapped(): boolean {
    return this.#isBootstrapped;
  }
  get currentUser(): AppUser | null {
    return this.#currentUser;
  }

  /** The channel draws charts on the device instead of asking the service. */
  get rendersLocally(): boolean {
    return this.#currentUser?.channelPolicy.useLocalChartRenderer === true;
  }

  get hidesAiWriter(): boolean {
    return this.#currentUser?.channelPolicy.hideAiWriter === true;
  }

  startBootstrap(): void {
    this.#isBootstrapping = true;
  }

  finishBootstrap(succeeded: boolean): void {
    this.#isBootstrapping = false;
    if (succeeded) this.#isBootstrapped = true;
  }

  signIn(user: AppUser): void {
    this.#currentUser = user;
  }
}
