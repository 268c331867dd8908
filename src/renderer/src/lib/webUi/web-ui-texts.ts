// The fixed texts of opening a web interface; the English table reads them from here.
export const WEB_UI_TEXT = Object.freeze({
  title: 'Weboberfläche öffnen',
  sshOnly: 'Nur bei SSH-Verbindungen möglich.',
  connecting: 'Verbinde mit „{name}“…',
  opened: 'Geöffnet über {address}. Die Weiterleitung läuft, solange die Verbindung steht.',
  intro: 'Öffnet eine Weboberfläche, die der Server „{name}“ erreicht, über einen Tunnel im Browser dieses Geräts.',
  hostHint:
    '127.0.0.1 ist der Dienst auf dem SSH-Server selbst. Eine Adresse im Netz des Servers (z. B. 192.168.1.1) geht auch, wenn der Server sie erreicht.',
  httpsHint:
    'Bei https warnt der Browser meist vor dem Zertifikat: Die Adresse lautet dann 127.0.0.1, und viele Geräte nutzen ein selbst signiertes Zertifikat. Das ist hier zu erwarten.',
  overOpen: 'Die Weiterleitung läuft über die offene Verbindung (127.0.0.1, freier Port) und endet mit ihr.',
  opensNew: 'Die Verbindung wird dafür geöffnet. Die Weiterleitung (127.0.0.1, freier Port) endet mit ihr.',
  customLabel: 'Weboberfläche',
});
