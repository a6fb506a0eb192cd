/*
 * Checks `keepRunsWhole` alone, on markup set straight into a detached div without the sanitiser,
 * by reading back the spans it made.
 */
import { describe, expect, it } from 'vitest';
import { keepRunsWhole } from './rich-text';

const runsOf = (markup: string) => {
  const body = document.createElement('div');
  body.innerHTML = markup;
  keepRunsWhole(body);
  return { body, runs: [...body.querySelectorAll('.rich-text-run')].map((span) => span.textContent) };
};

describe('keepRunsWhole', () => {
  it.each([
    ['a time range in a sentence', '<p>服务时间（9:00-18:00）每天</p>', ['9:00-18:00']],
    [
      'an amount, a date and a code',
      '<p>￥1,280.50 于 2026-12-24 付款，单号ZF2026122411</p>',
      ['￥1,280.50', '2026-12-24', 'ZF2026122411'],
    ],
    ['a percentage inside emphasis', '<p>报销<strong>85%</strong></p>', ['85%']],
    ['no number', '<p>健康资讯</p>', []],
  ])('keeps %s on one line', (_case, markup, runs) => {
    // A run needs a digit and at least two characters: `85%` is wrapped, a lone digit would not
    // be.
    expect(runsOf(markup).runs).toEqual(runs);
  });

  it('keeps the text as it was and wraps nothing twice', () => {
    const { body } = runsOf('<p>门诊 9:00-18:00 <a>热线 400-800-1234</a></p>');
    const text = body.textContent;
    // A second pass skips text whose parent is already a run span, so the count below stays at 2.
    keepRunsWhole(body);
    expect(body.textContent).toBe(text);
    expect(body.querySelectorAll('.rich-text-run')).toHaveLength(2);
    expect(body.querySelector('a .rich-text-run')?.textContent).toBe('400-800-1234');
  });
});
