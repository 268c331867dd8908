// Texts of the password change, account deletion and password recovery dialogs; `t` translates them.
export const PASSWORD_TEXT = Object.freeze({
  title: 'Passwort ändern',
  info: 'Dein Wiederherstellungs-Schlüssel bleibt gültig. Andere Geräte müssen sich neu anmelden.',
  current: 'Aktuelles Passwort',
  next: 'Neues Passwort (mind. 8 Zeichen)',
  confirm: 'Neues Passwort bestätigen',
  currentMissing: 'Bitte gib dein aktuelles Passwort ein.',
  changed: 'Passwort geändert.',
});

/**
 * The German wording doubles as the lookup key: `ACCOUNT_DIALOGS_EN` uses these values as computed
 * property names, so rewording a text here moves its English entry along with it, while the
 * English itself stays as it was and has to be checked by hand. The freeze is shallow, which is
 * enough because the values are plain strings. Both `warning` and `deleted` promise that the
 * connections on this device remain, so a change to what deletion removes has to reach both texts
 * and their English.
 */
export const DELETE_TEXT = Object.freeze({
  title: 'Konto löschen',
  warning:
    'Dein Cloud-Konto und alle synchronisierten (verschlüsselten) Daten werden unwiderruflich gelöscht. Die Verbindungen auf diesem Gerät bleiben erhalten.',
  password: 'Passwort zur Bestätigung',
  confirm: 'Endgültig löschen',
  deleted: 'Konto gelöscht. Lokale Verbindungen bleiben erhalten.',
});

/**
 * Placeholders in braces are filled in when a text is shown, and their names must be the same in
 * both languages. `{n}` differs by text: a minimum length in `passwordHint`, a count of
 * connections and snippets in `fresh2Upload` and `outcomeUploading`. The three `fresh2…` texts are
 * alternatives for one point of the list. `fresh4Tail` begins with a space and a dash because it
 * continues the sentence of `fresh4Bold`. The six digits, the 15 minutes and the resend limits are
 * written out in words, so changing a constant such as `CODE_LENGTH` does not change them.
 */
export const RECOVER_TEXT = Object.freeze({
  emailTitle: 'Passwort vergessen',
  emailLead:
    'Gib die E-Mail-Adresse deines Ostrel-Kontos ein. Wir schicken dir einen Code, mit dem du ein neues Passwort festlegst.',
  emailTail:
    'Im nächsten Schritt legst du das neue Passwort fest und entscheidest, was mit deinen Cloud-Daten passiert. Bis dahin ändert sich nichts.',
  backToLogin: 'Zurück zur Anmeldung',
  sendCode: 'Code senden',
  codeTitle: 'Neues Passwort festlegen',
  codeLead:
    'Falls es zu {email} ein Ostrel-Konto gibt, haben wir einen 6-stelligen Code dorthin geschickt. Er ist 15 Minuten gültig. Schau auch im Spam-Ordner nach.',
  codeTail:
    'Danach gilt nur noch das neue Passwort. Deine anderen Geräte werden abgemeldet; dort meldest du dich mit dem neuen Passwort wieder an.',
  code: 'Code aus der E-Mail',
  password: 'Neues Passwort',
  passwordHint: 'Mindestens {n} Zeichen.',
  confirm: 'Neues Passwort wiederholen',
  cloudData: 'Deine in der Cloud gespeicherten Verbindungen',
  haveKey: 'Ich habe meinen Wiederherstellungs-Schlüssel – alles bleibt erhalten',
  noKey: 'Ich habe ihn nicht mehr',
  key: 'Wiederherstellungs-Schlüssel',
  keyHint:
    'Du hast ihn bei der Registrierung erhalten. Deine Cloud-Daten bleiben erhalten, der Schlüssel bleibt gültig.',
  freshLead:
    'Ohne den Schlüssel kann niemand – auch wir nicht – deine verschlüsselten Cloud-Daten öffnen. Deshalb passiert Folgendes:',
  fresh1:
    'Alle Verbindungen, Ordner und Snippets in deinem Cloud-Tresor werden gelöscht, ein neuer, leerer Cloud-Tresor wird angelegt.',
  fresh2Replace:
    'Die Verbindungen auf diesem Gerät gehören zu {last} und werden wie unten gewählt von diesem Gerät entfernt; von hier wird nichts hochgeladen.',
  fresh2Upload:
    'Die {n} Verbindungen und Snippets auf diesem Gerät bleiben erhalten und werden sofort in den neuen Tresor hochgeladen.',
  fresh2Nothing: 'Auf diesem Gerät ist gerade nichts gespeichert, von hier wird also nichts hochgeladen.',
  fresh3:
    'Deine anderen Geräte behalten ihre Verbindungen und laden sie hoch, sobald du dich dort mit dem neuen Passwort anmeldest.',
  fresh4Bold: 'Endgültig verloren geht, was auf keinem deiner Geräte mehr gespeichert ist',
  fresh4Tail: ' – zum Beispiel Verbindungen von einem Gerät, das du nicht mehr hast.',
  fresh5: 'Du bekommst einen neuen Wiederherstellungs-Schlüssel, der alte gilt nicht mehr.',
  consent: 'Ich habe verstanden, dass mein Cloud-Tresor gelöscht und neu angelegt wird.',
  localChoice: 'Verbindungen auf diesem Gerät (zuletzt genutzt mit {last})',
  localMerge: 'In dieses Konto übernehmen',
  localReplace: 'Von diesem Gerät entfernen – im Konto {last} bleiben sie erhalten',
  resend: 'Code erneut senden',
  reset: 'Passwort zurücksetzen',
  resent:
    'Falls ein Konto existiert, ist ein neuer Code unterwegs. Neue Codes gibt es höchstens einmal pro Minute und fünfmal am Tag.',
  codeInvalid: 'Bitte gib den 6-stelligen Code aus der E-Mail ein.',
  keyMissing: 'Bitte gib deinen Wiederherstellungs-Schlüssel ein.',
  consentMissing: 'Bitte bestätige, dass dein Cloud-Tresor gelöscht und neu angelegt wird.',
  keptSignedIn:
    'Passwort geändert, deine Cloud-Daten sind erhalten und du bist angemeldet. Auf deinen anderen Geräten meldest du dich mit dem neuen Passwort neu an.',
  keptSignIn: 'Passwort geändert. Bitte melde dich jetzt mit dem neuen Passwort an.',
  recoveryTitle: 'Neuen Wiederherstellungs-Schlüssel sichern',
  outcomeUploading:
    'Dein Passwort ist geändert und du bist angemeldet. Dein Cloud-Tresor wurde neu angelegt; die {n} Verbindungen und Snippets auf diesem Gerät werden gerade hochgeladen.',
  outcomeEmpty:
    'Dein Passwort ist geändert und du bist angemeldet. Dein Cloud-Tresor wurde neu angelegt und ist leer, weil auf diesem Gerät nichts gespeichert war.',
  outcomeSignIn:
    'Dein Passwort ist geändert und dein Cloud-Tresor wurde neu angelegt. Die automatische Anmeldung hat gerade nicht geklappt – melde dich gleich mit dem neuen Passwort an, dann werden die Verbindungen dieses Geräts hochgeladen.',
  outcomeOthers:
    'Deine anderen Geräte laden ihre Verbindungen hoch, sobald du dich dort mit dem neuen Passwort anmeldest.',
  newKeyNote:
    'Das ist dein neuer Wiederherstellungs-Schlüssel. Der alte gilt nicht mehr. Bewahre ihn sicher auf — er wird nur dieses eine Mal angezeigt.',
  toLogin: 'Weiter zur Anmeldung',
});
