/*
 * Runs requestLogUrl over a table of raw request URLs and compares each result with the exact text
 * the request log should show.
 */
import { describe, expect, it } from 'vitest';
import { requestLogUrl } from './log';

describe('request log URLs', () => {
  // Query values are expected in decoded form: + and %20 come out as spaces. %0A decodes to a line
  // break, which ends the address match at b.c and is then written back as %0A.
  it.each([
    ['/CopyTradeAPI/GET_CLNT_MP_SYMBOLS', '/CopyTradeAPI/GET_CLNT_MP_SYMBOLS'],
    [
      '/CopyTradeAPI/LOGIN_USER?Email=jane.doe%40example.com&Password=p%26ss',
      '/CopyTradeAPI/LOGIN_USER?Email=j***@example.com&Password=***',
    ],
    // An address in any parameter, not only one named Email.
    [
      '/CopyTradeAPI/X?q=write+to+bob@mail.example+or+al@x.io',
      '/CopyTradeAPI/X?q=write to b***@mail.example or a***@x.io',
    ],
    [
      '/CopyTradeAPI/X?token=abc&NewPassword=x&apiKey=k',
      '/CopyTradeAPI/X?token=***&NewPassword=***&apiKey=***',
    ],
    [
      '/CopyTradeAPI/X?Email=a%40b.c%0AGET%20LOGIN_USER%20200',
      '/CopyTradeAPI/X?Email=a***@b.c%0AGET LOGIN_USER 200',
    ],
    ['/dashboard.html', '/dashboard.html'],
  ])('%s → %s', (url, logged) => {
    expect(requestLogUrl(url)).toBe(logged);
  });
});
