// Terminal notifications in the real window: bash through a real sshd writes the sequences,
// the desktop notification reaches a recording notification service on a private bus.
import { rm, writeFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDbusNotifier, type DbusNotifier } from '../../../src/platform/notifier-dbus';
import {
  type NotificationStandIn,
  type PrivateBus,
  startNotificationService,
  startPrivateBus,
} from '../../support/notification-service';
import { type SshdServer, startSshd } from '../../support/sshd';
import { until } from '../ui/helpers';
import { type OpenSession, openByName, openSession, sshdLogin, typeLine } from './terminal-session';

describe('terminal notifications', { timeout: 120_000 }, () => {
  let sshd: SshdServer;
  let bus: PrivateBus;
  let service: NotificationStandIn;
  let notifier: DbusNotifier;
  let open: OpenSession | undefined;
  const go = `/tmp/ostrel-notify-go-${process.pid}`;

  beforeAll(async () => {
    sshd = await startSshd();
    bus = await startPrivateBus();
  });
  afterAll(async () => {
    await sshd?.stop();
    await bus?.stop();
  });
  afterEach(async () => {
    await open?.close();
    open = undefined;
    notifier?.dispose();
    await service?.stop();
    await rm(go, { force: true });
  });

  it('OSC 777 from a hidden tab marks it and raises one notification; a flood stays one; the click shows the pane', async () => {
    service = await startNotificationService(bus.address);
    notifier = createDbusNotifier({
      appName: 'Ostrel',
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: bus.address },
    });
    await rm(go, { force: true });
    open = await openSession([sshdLogin(sshd, 'first'), sshdLogin(sshd, 'builder')], { notifier });
    const { page } = open;
    await openByName(page, 'builder');
    // The second tab waits for the go file, notifies once, floods, and notifies once more after the interval.
    const flood = `for i in $(seq 1 200); do printf '\\033]777;notify;Flood;n%d\\a\\a' $i; done`;
    await typeLine(
      page,
      `until [ -e ${go} ]; do sleep 0.1; done; printf '\\033]777;notify;Build;done\\a'; ${flood}; sleep 6; printf '\\033]777;notify;Later;final\\a'`,
    );
    const tabs = await page.$$('.tab');
    await tabs[0]?.click();
    await until(() => page.$('.tab[data-selected]:first-child'));
    await writeFile(go, '');

    await until(() => page.$('.tab:not([data-selected]) .tab-bell'), 20_000);
    await until(() => service.shown.length > 0, 20_000);
    expect(service.shown[0]).toMatchObject({ summary: 'builder', body: 'Build: done' });
    // Notifications arrive in order: had the flood got through, it would come before the last one.
    await until(() => service.shown.length > 1, 30_000);
    expect(service.shown.map((n) => n.body)).toEqual(['Build: done', 'Later: final']);

    service.click(service.shown[1]?.id ?? 0);
    await until(
      async () => (await page.$eval('.tab[data-selected]', (el) => el.textContent ?? '')).includes('builder'),
      10_000,
    );
    expect(await page.$('.tab-bell')).toBeNull();
  });
});
