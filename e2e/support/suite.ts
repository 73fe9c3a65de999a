import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, openPhone, type PhonePage, type SchoolServer, startServer } from './harness';
import { signIn } from './signIn';

export interface School {
  readonly server: SchoolServer;
  readonly browser: Browser;
  /** A phone at the app's start. */
  phone(): Promise<PhonePage>;
  /** A phone signed in through the login screen, at the application panel. */
  signedIn(userName: string, password: string): Promise<PhonePage>;
}

/** One server and one browser for the test file: started before its tests, closed after them. */
export function useSchool(): School {
  let server: SchoolServer | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const school: School = {
    get server() {
      if (!server) throw new Error('the school server has not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser has not started');
      return browser;
    },
    phone: () => openPhone(school.browser, school.server.url),
    async signedIn(userName, password) {
      const phone = await school.phone();
      await signIn(phone.page, userName, password);
      return phone;
    },
  };
  return school;
}
