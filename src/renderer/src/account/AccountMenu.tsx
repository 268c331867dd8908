// The account in the header: "Anmelden" while signed out, otherwise the e-mail with the sync
// dot and a menu of the account's actions. It owns the sign-in screen and the wipe confirmation.
import { Button, Group, Loader, Menu, Modal, Stack, Text, UnstyledButton } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { useEffect, useState } from 'react';
import type { AccountState } from '../../../shared/account';
import { pageBridge } from '../bridge';
import { CLOUD_SESSIONS_TITLE } from '../cloud-texts';
import { hasDialog } from '../dialog-slots';
import { t } from '../i18n';
import { showNotice } from '../lib/notices';
import { failureMessage, failureText, receivedText } from '../lib/received-text';
import { useStore } from '../store';
import { CheckIcon, ChevronIcon, CloudOffIcon, PersonIcon, WarningIcon } from '../workspace/icons';
import { StatusDot } from '../workspace/StatusDot';
import { useCloudSessionsEntry } from './cloud-sessions-entry';
import { DELETE_TEXT, PASSWORD_TEXT } from './dialog-texts';
import { LoginScreen } from './LoginScreen';
import { MENU_TEXT as M } from './login-texts';
import { ChangePasswordModal, DeleteAccountModal } from './PasswordDialogs';
import { RecoverModal } from './RecoverModal';
import { isSignedIn, relativeTime, syncDotState } from './sync-status';

/**
 * The checks run in order of precedence and the first match wins. What remains after them is shown
 * as synced, with the age of the last sync.
 */
export function SyncStatusIndicator({ account }: { account: AccountState }) {
  // This comes before the status checks, so an account that needs a new sign-in shows that even
  // when its status is 'error' or 'offline'.
  if (account.needsReauth) {
    return (
      <Group gap={6} wrap="nowrap" className="sync-status">
        <span style={{ color: 'var(--mantine-color-orange-6)' }}>
          <WarningIcon size={14} />
        </span>
        <Text size="sm" c="orange">
          {t(M.reauthExpired)}
        </Text>
      </Group>
    );
  }
  if (account.status === 'syncing') {
    return (
      <Group gap={6} wrap="nowrap" className="sync-status">
        <Loader size={12} />
        <Text size="sm">{t(M.syncing)}</Text>
      </Group>
    );
  }
  if (account.status === 'offline') {
    return (
      <Group gap={6} wrap="nowrap" className="sync-status">
        <CloudOffIcon size={14} />
        <Text size="sm">{t(M.offline)}</Text>
      </Group>
    );
  }
  // The message is optional. When present it is cut to three lines and may break inside a word, so
  // a long unbroken string cannot widen the menu.
  if (account.status === 'error') {
    return (
      <Stack gap={2} className="sync-status">
        <Group gap={6} wrap="nowrap">
          <span style={{ color: 'var(--mantine-color-red-6)' }}>
            <WarningIcon size={14} />
          </span>
          <Text size="sm" c="red">
            {t(M.syncError)}
          </Text>
        </Group>
        {account.message ? (
          <Text size="xs" c="dimmed" lineClamp={3} maw={260} style={{ wordBreak: 'break-all' }}>
            {receivedText(account.message)}
          </Text>
        ) : null}
      </Stack>
    );
  }
  // The age is computed at render time and no timer runs here, so the text stays as it is until
  // something renders this component again.
  const age = relativeTime(account.lastSyncAt, Date.now());
  // An empty text means there is no age to name, and the general "active" wording takes its place.
  // The number is passed on only when there is one: n = 5 gives { n: 5 }, and n = 0 still counts
  // because the test is against undefined.
  const when = age.text === '' ? t(M.active) : t(age.text, age.n !== undefined ? { n: age.n } : undefined);
  return (
    <Group gap={6} wrap="nowrap" className="sync-status">
      <span style={{ color: 'var(--mantine-color-green-6)' }}>
        <CheckIcon size={14} />
      </span>
      <Text size="sm">{t(M.syncWhen, { when })}</Text>
    </Group>
  );
}

export function AccountMenu() {
  const account = useStore((s) => s.account);
  const loginRequested = useStore((s) => s.loginRequested);
  // The selector returns the number instead of the tab list, because the wipe dialog needs only
  // the count for its warning.
  const tabCount = useStore((s) => s.tabs.length);
  // Until the query has matched, this is falsy and the header shows the icon and dot without the
  // e-mail. The address still stands as the label inside the menu.
  const wide = useMediaQuery('(min-width: 48em)');
  const [loginOpen, setLoginOpen] = useState(false);
  const [recoverOpen, setRecoverOpen] = useState(false);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [wipeOpen, setWipeOpen] = useState(false);
  // Kept apart from wipeOpen because the dialog must stay visible, but locked, while the wipe is
  // running.
  const [wiping, setWiping] = useState(false);
  const signedIn = isSignedIn(account);
  // As a hook this must run on each render, signed in or not, so the state goes in as an argument.
  // The result supplies both the menu entry and the dialog rendered further down.
  const cloudSessions = useCloudSessionsEntry(signedIn);
  const email = account.email ?? '';

  // Other parts of the app ask for the sign-in screen through the store. The request is cleared as
  // soon as it is taken up, so that a later one changes the value again and triggers this effect
  // once more.
  useEffect(() => {
    if (!loginRequested) return;
    setLoginOpen(true);
    useStore.getState().clearLoginRequest();
  }, [loginRequested]);

  // The e-mail goes along into the signed-out state because LoginScreen reads account.email as the
  // last address, both to prefill its field and to decide whether to ask about the local
  // connections.
  const signedOut = () => useStore.getState().setAccount({ status: 'signedOut', email });

  // A sync can fail in two ways: the bridge answers with ok = false, or the call itself rejects.
  // Both end in a red notice, and neither changes the account state here.
  const syncNow = async () => {
    try {
      const result = await pageBridge().syncNow();
      if (result.ok)
        showNotice({ tone: 'green', message: t(M.synced, { pulled: result.pulled, pushed: result.pushed }) });
      else showNotice({ tone: 'red', message: receivedText(result.error ?? M.syncFailed) });
    } catch (error) {
      // The || also catches an empty string, so the notice never appears without a text.
      showNotice({ tone: 'red', message: failureMessage(error) || t(M.syncFailed) });
    }
  };

  const logout = async () => {
    try {
      await pageBridge().logout();
      // The store changes only after the bridge has finished. If logout rejects, this line is
      // skipped and the menu goes on showing the account as signed in.
      signedOut();
      showNotice({ tone: 'gray', message: t(M.loggedOut) });
    } catch (error) {
      showNotice({ tone: 'red', title: t('Fehler'), message: failureText(error) });
    }
  };

  // Unlike logout, this goes on when the bridge call fails, because the user must reach the
  // sign-in form in either case.
  const relogin = async () => {
    try {
      await pageBridge().logout();
    } catch {
      // The plain logout only clears local state; the sign-in below is what the user asked for.
    }
    signedOut();
    setLoginOpen(true);
  };

  // The detail is the message as it came, without receivedText, while the status line in the menu
  // shows the processed one. The menu offers this action only in the 'error' status and when the
  // report dialog is available.
  const reportError = () =>
    useStore.getState().openErrorReport({
      area: 'sync',
      code: 'sync-error',
      detail: account.message ?? '',
      shown: 'Sync-Fehler',
    });

  // The order matters: tabs close first, then the local copy is wiped, then the store reloads the
  // vault, and only then does the account turn signed out. That last change removes this dialog
  // from the tree, because it is rendered only while signed in.
  const logoutAndWipe = async () => {
    setWiping(true);
    try {
      const store = useStore.getState();
      // The loop walks a copy of the list, so tabs leaving the store during the awaited closes
      // cannot make it skip one. They close one after another, not in parallel.
      for (const tab of [...store.tabs]) {
        try {
          await useStore.getState().closeTab(tab.tabId);
        } catch {
          // A tab that does not close must not keep the local copy on a shared computer.
        }
      }
      // A failed wipe rejects after every other step, so the copy is still there: say so, never success.
      await pageBridge().logout({ wipeLocal: true });
      // The store still holds the connections loaded before the wipe, so it has to read the vault
      // again for the display to match.
      await useStore.getState().refreshVault();
      signedOut();
      setWipeOpen(false);
      showNotice({ tone: 'gray', message: t(M.wiped) });
    } catch (error) {
      // A failure skips the sign-out and the closing of the dialog. The confirmation therefore
      // stays open, and its buttons work again once the finally block has cleared wiping.
      showNotice({ tone: 'red', title: t('Fehler'), message: failureText(error) });
    } finally {
      setWiping(false);
    }
  };

  // Recovery closes as sign-in opens, so the two dialogs change places instead of lying on top of
  // each other.
  const backToLogin = () => {
    setRecoverOpen(false);
    setLoginOpen(true);
  };
  const loginScreens = (
    <>
      <LoginScreen
        opened={loginOpen}
        onClose={() => setLoginOpen(false)}
        onForgotPassword={() => setRecoverOpen(true)}
      />
      <RecoverModal opened={recoverOpen} onClose={() => setRecoverOpen(false)} onBackToLogin={backToLogin} />
    </>
  );

  const header = !signedIn ? (
    <Button size="xs" variant="default" leftSection={<PersonIcon size={14} />} onClick={() => setLoginOpen(true)}>
      {t(M.signIn)}
    </Button>
  ) : (
    <Menu width={240} position="bottom-end">
      <Menu.Target>
        <UnstyledButton aria-label={t(M.account)} className="account-button">
          <Group gap={6} wrap="nowrap">
            <PersonIcon size={16} />
            {wide ? (
              <Text size="sm" truncate maw={180}>
                {email}
              </Text>
            ) : null}
            <StatusDot state={syncDotState(account)} />
            <span style={{ display: 'inline-flex', transform: 'rotate(90deg)' }}>
              <ChevronIcon size={12} />
            </span>
          </Group>
        </UnstyledButton>
      </Menu.Target>
      <Menu.Dropdown>
        <Menu.Label>{email}</Menu.Label>
        <div style={{ padding: '4px 12px' }}>
          <SyncStatusIndicator account={account} />
        </div>
        <Menu.Divider />
        {account.needsReauth ? (
          <Menu.Item c="orange" onClick={() => void relogin()}>
            {t(M.relogin)}
          </Menu.Item>
        ) : null}
        {account.status === 'error' && hasDialog('ErrorReportDialog') ? (
          <Menu.Item c="red" onClick={reportError}>
            {t(M.report)}
          </Menu.Item>
        ) : null}
        <Menu.Item onClick={() => void syncNow()}>{t(M.syncNow)}</Menu.Item>
        <Menu.Item onClick={() => setPasswordOpen(true)}>{t(PASSWORD_TEXT.title)}</Menu.Item>
        {cloudSessions.offered ? <Menu.Item onClick={cloudSessions.open}>{t(CLOUD_SESSIONS_TITLE)}</Menu.Item> : null}
        <Menu.Divider />
        <Menu.Item onClick={() => void logout()}>
          <Text size="sm">{t(M.logout)}</Text>
          <Text size="xs" c="dimmed">
            {t(M.logoutHint)}
          </Text>
        </Menu.Item>
        <Menu.Item onClick={() => setWipeOpen(true)}>
          <Text size="sm">{t(M.wipe)}</Text>
          <Text size="xs" c="dimmed">
            {t(M.wipeHint)}
          </Text>
        </Menu.Item>
        <Menu.Item c="red" onClick={() => setDeleteOpen(true)}>
          {t(DELETE_TEXT.title)}
        </Menu.Item>
      </Menu.Dropdown>
    </Menu>
  );

  // The sign-in and recovery dialogs keep their place across the switch of the header, so a
  // recovery key shown right after signing in survives it. The signed-in dialogs leave with
  // the account, and with them anything typed into them.
  return (
    <>
      {header}
      {loginScreens}
      {signedIn ? (
        <>
          <ChangePasswordModal opened={passwordOpen} onClose={() => setPasswordOpen(false)} />
          <DeleteAccountModal opened={deleteOpen} onClose={() => setDeleteOpen(false)} />
          {cloudSessions.dialog}
          <Modal
            opened={wipeOpen}
            onClose={() => {
              // The dialog cannot be dismissed during a wipe. logoutAndWipe closes it through
              // setWipeOpen directly and so is not held up by this check.
              if (!wiping) setWipeOpen(false);
            }}
            title={t(M.wipeTitle)}
            size="sm"
            centered
            withCloseButton={!wiping}
            closeOnEscape={!wiping}
            closeOnClickOutside={!wiping}
          >
            <Stack gap="sm">
              <Text size="sm">{t(M.wipeText, { email })}</Text>
              {tabCount > 0 ? <Text size="sm">{t(M.wipeTabs, { n: tabCount })}</Text> : null}
              <Group justify="flex-end">
                <Button variant="default" disabled={wiping} onClick={() => setWipeOpen(false)}>
                  {t('Abbrechen')}
                </Button>
                <Button color="red" loading={wiping} onClick={() => void logoutAndWipe()}>
                  {t(M.wipeConfirm)}
                </Button>
              </Group>
            </Stack>
          </Modal>
        </>
      ) : null}
    </>
  );
}
