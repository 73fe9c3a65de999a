import { describe, expect, it } from 'vitest';
import { openTile } from './support/app';
import { signIn } from './support/signIn';
import { ACCOUNTS, useSchool } from './support/suite';

const school = useSchool();

describe('diagnostics of the built app', () => {
  it('a parent signs in and reads the news: the console shows no reply and no password', async () => {
    const { page } = await school.phone();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const { userName, password } = ACCOUNTS.parent;
    await signIn(page, userName, password);
    await openTile(page, '新闻', 'newsIdx');
    await page.locator('.app-window[data-window="newsIdx"] [role="listitem"]').first().waitFor();

    // The lines are written once the page is idle.
    await expect.poll(() => lines.join('\n')).toContain('[newsIndex] answered');
    const text = lines.join('\n');
    expect(text).toContain('[login] POST');
    // What the login reply carries: the parent's name, the pupils' names and keys. A test build may show the
    // request's own parameters (the user name), with the password masked.
    for (const personal of ['刘芳', '李明', '李雪', 'stu-li-', password]) expect(text).not.toContain(personal);
  });
});
