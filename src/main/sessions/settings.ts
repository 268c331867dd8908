// What a session attempt reads of the settings record, read alike by every session kind.

/** What the session reads of the settings record. */
export interface SessionSettings {
  reconnect?: { autoReconnect?: boolean; keepAliveInterval?: number } | undefined;
}

export interface ReconnectPrefs {
  autoReconnect: boolean;
  /** The keep-alive interval the user set; undefined leaves the session kind's default. */
  keepAliveMs: number | undefined;
}

/** Reads the settings afresh; settings that cannot be read count as none set. */
export async function readReconnectPrefs(
  getSettings: () => Promise<SessionSettings | undefined>,
): Promise<ReconnectPrefs> {
  let settings: SessionSettings | undefined;
  try {
    settings = await getSettings();
  } catch {
    settings = undefined;
  }
  const keepAlive = settings?.reconnect?.keepAliveInterval;
  return {
    autoReconnect: settings?.reconnect?.autoReconnect ?? true,
    keepAliveMs: typeof keepAlive === 'number' && keepAlive > 0 ? keepAlive * 1000 : undefined,
  };
}
