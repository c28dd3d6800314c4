import type { ChartTemplate } from '#/core/models/app-models.ts';

// Route argument records: plain frozen values handed to a route.

/** Opens the input page with this template. */
export class InputPageArgs {
  readonly template: ChartTemplate;

  constructor(template: ChartTemplate) {
    this.template = template;
    Object.freeze(this);
  }
}

/** The draft title shown as the heading card of the paragraph selection page. */
export class ParagraphSelectionArgs {
  readonly title: string;

  constructor(title: string) {
    this.title = title;
    Object.freeze(this);
  }
}

export const MockLoginEntryMode = Object.freeze({ phone: 'phone', account: 'account' } as const);
export type MockLoginEntryMode = (typeof MockLoginEntryMode)[keyof typeof MockLoginEntryMode];

/** Which sign-in entry the login page opens with, and whether it starts on upgrading the guest. */
export class MockLoginPageArgs {
  readonly entryMode: MockLoginEntryMode;
  readonly upgradeGuest: boolean;

  constructor(init: { readonly entryMode: MockLoginEntryMode; readonly upgradeGuest: boolean }) {
    this.entryMode = init.entryMode;
    this.upgradeGuest = init.upgradeGuest;
    Object.freeze(this);
  }
}

/** Route names; compared exactly (case-sensitive, no trailing slash, no query). */
export const AppRoutes = Object.freeze({
  splash: '/',
  main: '/main',
  input: '/input',
  smartChart: '/smart-chart',
  knowledgeCard: '/knowledge-card',
  paragraphSelection: '/paragraph-selection',
  result: '/result',
  search: '/search',
  mockLogin: '/mock-login',
  settings: '/settings',
  complaint: '/complaint',
} as const);
export type AppRouteName = (typeof AppRoutes)[keyof typeof AppRoutes];
