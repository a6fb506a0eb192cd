const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * Formats a local date-time by a pattern. The rules run one after the other over the text the
 * previous rule produced, so letters of ordinary words that match a rule are replaced too; digits
 * never match a later rule.
 */
export function dateFormat(date: Date, pattern = 'yyyy-MM-dd'): string {
  const year = String(date.getFullYear());
  const shortYear = year.substring(2);
  const month = date.getMonth() + 1;
  const day = date.getDate();
  const hour = date.getHours();
  const hour12 = hour > 12 ? hour - 12 : hour;
  const minute = date.getMinutes();
  const second = date.getSeconds();
  const rules: [RegExp, string][] = [
    [/yyyy/gi, year],
    [/yyy/gi, year],
    [/yy/gi, shortYear],
    [/y/gi, shortYear],
    [/MM/g, pad2(month)],
    [/M/g, String(month)],
    [/dd/gi, pad2(day)],
    [/d/gi, String(day)],
    [/HH/g, pad2(hour)],
    [/H/g, String(hour)],
    [/hh/g, pad2(hour12)],
    [/h/g, String(hour12)],
    [/mm/g, pad2(minute)],
    [/m/g, String(minute)],
    [/ss/gi, pad2(second)],
    [/s/gi, String(second)],
    [/fff/gi, String(date.getMilliseconds())],
  ];
  return rules.reduce((out, [rule, value]) => out.replace(rule, value), pattern);
}
