// Every key and file name the phone keeps data under. Keys carry their format
// version: a record whose shape changes moves to a new key.

// Secure store: everything that holds the pairing secret, and the appearance.
/** Session record of the active computer (also read by the widget's task). */
export const SESSION_KEY = 'sundrel.session.v2';
/** List of paired computers. */
export const HOSTS_KEY = 'sundrel.hosts.v1';
/** Plain text: the `id` of the active host entry. */
export const ACTIVE_HOST_KEY = 'sundrel.active-host.v1';
/** Appearance record. */
export const APPEARANCE_KEY = 'sundrel.appearance.v2';
/** Older appearance record (`theme`, `size`); read only. */
export const LEGACY_APPEARANCE_KEY = 'sundrel.appearance.v1';
/** Oldest appearance setting, plain text "light" or "dark"; read only. */
export const LEGACY_THEME_KEY = 'sundrel.theme.v1';
/** Older session record; deleted at every start, never read. */
export const LEGACY_SESSION_KEY = 'sundrel.session.v1';

export const SECURE_KEYS = [
  SESSION_KEY,
  HOSTS_KEY,
  ACTIVE_HOST_KEY,
  APPEARANCE_KEY,
  LEGACY_APPEARANCE_KEY,
  LEGACY_THEME_KEY,
  LEGACY_SESSION_KEY,
] as const;

// Key-value store: plain data, shared with the widget's task.
/** The snapshot as last shown, with the pending overlay applied. */
export const SNAPSHOT_KEY = 'sundrel.snapshot.v1';
/** The pending action queue. */
export const PENDING_KEY = 'sundrel.pending.v1';
/** Recently used chat projects and folders: name or path → time of last use. */
export const CHAT_RECENT_KEY = 'sundrel.chat.recent.v1';
/** Plain text "notes" or "todos": the widget's open tab. */
export const WIDGET_TAB_KEY = 'sundrel.widget.tab';
/** The data the widget shows. */
export const WIDGET_DATA_KEY = 'sundrel.widget.v2';
/** Names the user gave to chat sessions. */
export const CHAT_ALIAS_KEY = 'sundrel.chat.alias.v1';
/** Chat sessions the user hid. */
export const CHAT_HIDDEN_KEY = 'sundrel.chat.hidden.v1';
/** Cached list of chat sessions. */
export const CHAT_SESSIONS_KEY = 'sundrel.sessions.v1';
/** Per chat session, the last update the user has seen. */
export const CHAT_SEEN_KEY = 'sundrel.chatseen.v1';
/** Per computer, the last chat transcripts read, for reading them offline. */
export const CHAT_TRANSCRIPTS_KEY = 'sundrel.chat.transcripts.v1';
/** Cached persona pools. */
export const PERSONAS_CACHE_KEY = 'sundrel.personas.cache.v1';
/** Cached skills. */
export const SKILLS_CACHE_KEY = 'sundrel.skills.cache.v1';
/** Unsent persona edits. */
export const PERSONA_DRAFTS_KEY = 'sundrel.personas.drafts.v1';
/** Cached persona file contents. */
export const PERSONA_CONTENTS_KEY = 'sundrel.personas.contents.v1';
/** Which computer each persona draft and cached file content came from. */
export const PERSONA_ORIGINS_KEY = 'sundrel.personas.origins.v1';
/** Plain text: the id of this installation, the first part of every request reference. */
export const INSTALL_ID_KEY = 'sundrel.install-id.v1';
/** Plain text: the millisecond of the last local id handed out. */
export const LOCAL_CLOCK_KEY = 'sundrel.local-clock.v1';

/** Host id → its queue, for paired computers other than the active one. */
export const PARKED_PENDING_KEY = 'sundrel.pending.parked.v1';
/** Per computer, the entries whose undone deletion waits to be put back with a restore. */
export const PENDING_RESTORES_KEY = 'sundrel.pending.restores.v1';
/** Per computer, the ids the desktop gave records made on the phone. */
export const DESKTOP_IDS_KEY = 'sundrel.pending.desktop-ids.v1';
/** Per computer, the first (local) id of records made on the phone, by the desktop's id: their colour seed. */
export const NOTE_SEEDS_KEY = 'sundrel.note-seeds.v1';
/** Per computer, the request references of sends whose answer never came, for the user's retry. */
export const UNANSWERED_REFS_KEY = 'sundrel.pending.unanswered-refs.v1';
/** The last snapshot whose events were announced, and its computer. */
export const SEEN_SNAPSHOT_KEY = 'sundrel.notify.seen.v1';
/** Whether the app lock is on (the widget's task reads it too). */
export const APP_LOCK_KEY = 'sundrel.lock.v1';
/** Whether the background check is wanted. */
export const BACKGROUND_SETTINGS_KEY = 'sundrel.background.v1';
/** How the background check's last run went. */
export const BACKGROUND_LAST_CHECK_KEY = 'sundrel.background.last.v1';

export const KV_KEYS = [
  SNAPSHOT_KEY,
  PENDING_KEY,
  CHAT_RECENT_KEY,
  WIDGET_TAB_KEY,
  WIDGET_DATA_KEY,
  CHAT_ALIAS_KEY,
  CHAT_HIDDEN_KEY,
  CHAT_SESSIONS_KEY,
  CHAT_SEEN_KEY,
  CHAT_TRANSCRIPTS_KEY,
  PERSONAS_CACHE_KEY,
  SKILLS_CACHE_KEY,
  PERSONA_DRAFTS_KEY,
  PERSONA_CONTENTS_KEY,
  PERSONA_ORIGINS_KEY,
  INSTALL_ID_KEY,
  LOCAL_CLOCK_KEY,
  PARKED_PENDING_KEY,
  PENDING_RESTORES_KEY,
  DESKTOP_IDS_KEY,
  NOTE_SEEDS_KEY,
  UNANSWERED_REFS_KEY,
  SEEN_SNAPSHOT_KEY,
  APP_LOCK_KEY,
  BACKGROUND_SETTINGS_KEY,
  BACKGROUND_LAST_CHECK_KEY,
] as const;

/** Most members kept in the recently used chat places. */
export const CHAT_RECENT_LIMIT = 80;
/** Most chat sessions kept in the session cache. */
export const CHAT_SESSIONS_LIMIT = 80;

// Files.
/** Document directory: the active computer's projects, for the Android-side quick capture. */
export const QUICK_CAPTURE_PROJECTS_FILE = 'quick-capture-projects.json';
/** Document directory: one captured text waiting to be sent. */
export const QUICK_CAPTURE_FILE = 'quick-capture.json';

/**
 * Cache directory: the downloaded update package of a version. The version comes from
 * the network, so anything that could act as a path separator is replaced and the name
 * stays one file inside the cache directory.
 */
export function updatePackageFileName(version: string): string {
  const safe = version.replace(/[^0-9A-Za-z._+-]/g, '_');
  return `Sundrel-${safe}-arm64.apk`;
}
