// Hints whose German wording is also the key of their English entry; kept apart from the
// status functions so that the English table can take its keys from them.

export const AUTH_HINT =
  'Häufige Ursachen: ein falscher Benutzername (viele Server lassen „root“ nicht per Passwort herein, beim Raspberry Pi ist es der beim Einrichten gewählte Name) oder ein Server, der nur Schlüssel annimmt.';

export const NETWORK_HINT =
  'Adressen aus dem Heimnetz (192.168.…, 10.…) erreichst du nur, wenn dieses Gerät im selben Netz ist, also etwa im selben WLAN.';
