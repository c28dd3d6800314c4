import { describe, expect, it } from 'vitest';
import { checkDocument, read } from '../src/index.ts';
import { kindOf, kindsFor } from '../src/templates.ts';

describe('templates the table does not name', () => {
  const input = (template: string) => ({
    title: '三个习惯',
    paragraphs: [],
    content: '早起：六点起床\n\n阅读：每天半小时\n\n运动：跑步三公里',
    template,
  });

  // Names every object answers to are no templates either.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'no-such-template'])(
    '"%s" is read as a list',
    (template) => {
      expect(kindOf(template)).toBe('list');
      expect(kindsFor(template)).toEqual(['list']);
      expect(read(input(template)).kind).toBe('list');
    },
  );

  it('a document naming one is checked, not thrown on', () => {
    const doc = read(input('parallel'));
    const text = JSON.stringify({ ...doc, template: 'constructor' });
    const ordinary = JSON.stringify({ ...doc, template: 'no-such-template' });
    expect(checkDocument(text, input('constructor')).ok).toBe(
      checkDocument(ordinary, input('no-such-template')).ok,
    );
  });
});
