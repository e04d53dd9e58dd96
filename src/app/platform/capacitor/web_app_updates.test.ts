/*
 * Feeds offerWaitingVersion different pairs of registration and controller, and checks that a
 * reload is offered only when one worker waits, one is active and the page is served by a worker.
 */
import { expect, it } from 'vitest';
import { offerWaitingVersion } from './web_app_updates';

/**
 * One object can play all the workers, because only their presence is tested, not their identity
 * or state.
 */
const WORKER = {};

it.each([
  ['the first visit, its worker installed and not yet active', false, { waiting: WORKER, active: null }, null],
  ['a page no worker serves, one active and another waiting', false, { waiting: WORKER, active: WORKER }, null],
  ['a page its worker serves, nothing newer waiting', false, { waiting: null, active: WORKER }, WORKER],
  ['a page its worker serves, a newer one waiting behind it', true, { waiting: WORKER, active: WORKER }, WORKER],
  ['a page without a registration', false, undefined, null],
])('on %s, a reload is offered: %s', async (_visit, offered, registration, controller) => {
  const workers = { controller, getRegistration: async () => registration } as unknown as ServiceWorkerContainer;
  const offers: (() => void)[] = [];
  await offerWaitingVersion(
    workers,
    () => {},
    (reload) => offers.push(reload),
  );
  expect(offers.length > 0).toBe(offered);
});
