/*
 * Checks which page a route name resolves to and what happens to its arguments. Only the pageName
 * of the generated route is read, so no page gets rendered. Names must match exactly, anything
 * else gives the not-found page, and a missing required argument throws.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter, routeNotFoundPageName } from '#/app/shell/app-router.tsx';
import { InputPageArgs, ParagraphSelectionArgs } from '#/core/navigation/app-routes.ts';
import type { ChartTemplate } from '#/core/models/app-models.ts';

const router = new AppRouter();
const pageOf = (name: string, args?: unknown) =>
  router.onGenerateRoute({ name, arguments: args }).pageName;

describe('AppRouter.onGenerateRoute', () => {
  it.each([
    ['/', 'SplashPage'],
    ['/main', 'MainShellPage'],
    ['/smart-chart', 'SmartChartPage'],
    ['/knowledge-card', 'KnowledgeCardPage'],
    ['/paragraph-selection', 'ParagraphSelectionPage'],
    ['/result', 'ResultPage'],
    ['/search', 'SearchPage'],
    ['/mock-login', 'MockLoginPage'],
    ['/settings', 'SettingsPage'],
    ['/complaint', 'ComplaintPage'],
  ])('%s opens %s', (name, page) => {
    expect(pageOf(name)).toBe(page);
  });

  // Case, a trailing slash and a query all break the match. The last two names would find
  // inherited object members if a lookup dropped the slash and read a plain object.
  it.each([
    '/Settings',
    '/settings/',
    '/settings?tab=1',
    'settings',
    '',
    '/toString',
    '/__proto__',
  ])('%j is not a route', (name) => {
    expect(pageOf(name)).toBe(routeNotFoundPageName);
  });

  it('ignores an argument to "/main" and accepts "/paragraph-selection" without one', () => {
    expect(pageOf('/main', { tab: 1 })).toBe('MainShellPage');
    expect(pageOf('/paragraph-selection', new ParagraphSelectionArgs('标题'))).toBe(
      'ParagraphSelectionPage',
    );
  });

  it('refuses "/input" without its template argument', () => {
    // The error comes while the route is resolved, hence the wrapping function for toThrow.
    expect(() => pageOf('/input')).toThrow(/InputPageArgs/);
    const template = { code: 'pie', name: '饼图' } as unknown as ChartTemplate;
    expect(pageOf('/input', new InputPageArgs(template))).toBe('InputPage');
  });
});
