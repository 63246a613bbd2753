// The backend service contract: every endpoint's path, request and reply,
// and the live-call WebSocket messages. The app's callers and the local
// stand-in backend (devserver/) both import these types, so a field renamed
// on one side fails the type check on the other. Plain types plus a few
// constants; nothing here runs at import time.
import type { Companion, VoiceSettings } from 'src/model/records';

// ---------------------------------------------------------------------------
// Shared pieces

/** Every failed reply: a text meant for the user. */
export interface ErrorReply {
  error: string;
}

/** A plain success reply of endpoints whose reply is not read. */
export interface OkReply {
  ok: true;
}

export type Role = 'user' | 'assistant';

/** One turn of a conversation as the models see it. */
export interface Turn {
  role: Role;
  content: string;
}

/** The clock of a turn: ms since the epoch, UTC minus local in minutes (−330 in India), `at` of the last message or 0. */
export interface When {
  now: number;
  offset: number;
  lastAt: number;
}

/** What the companion knows about the user; `facts` are the memory fact texts. */
export interface UserContext {
  name: string;
  country: string;
  city: string;
  script: string;
  style: string;
  facts: string[];
  photos: boolean;
}

/** The description of a companion the user made, as the persona endpoints take it. */
export interface CustomPersona {
  name: string;
  age?: number;
  tag?: string;
  instructions?: string;
}

/**
 * The companion a request is for and how she is to be: sent with the Chat
 * room's turns, the persona prompt and the call (without `group`).
 */
export interface PersonaBlock {
  /** The companion id. */
  persona: string;
  /** Only for a companion the user made. */
  custom?: CustomPersona;
  tone: string;
  bolder: boolean;
  heat?: string;
  intent?: string;
  /** The topic group; no part of a call. */
  group?: string;
}

/** The persona block of a call. */
export type CallPersona = Omit<PersonaBlock, 'group'>;

/** Voice dials of a call or clip, −3…3 each. */
export interface SoundDials {
  pitch: number;
  energy: number;
  breath: number;
  emphasis: number;
}

/** What a picture request asks for. */
export type PictureKind = 'photo' | 'clip';

/** Reply fields of every companion-reply route (/chat, /raw, /venice/chat). */
export interface ReplyFields {
  /** The companion's reply text. */
  text: string;
  /** Which route answered. */
  brain?: string;
  model?: string;
  /** Time the model took, ms. */
  ms?: number;
  /** Description of a picture she sends with the reply. */
  photo?: string;
  photoKind?: PictureKind;
  /** Turn id to quote in the picture request. */
  photoTurn?: string;
}

// ---------------------------------------------------------------------------
// Conversation

/** POST /chat: one turn of the Chat room (or a recorded turn with `audio`). */
export interface ChatRequest extends PersonaBlock {
  turnId: string;
  brain: string;
  model?: string;
  delivery: boolean;
  /** The framed scene script; absent outside a scene. */
  scene?: string;
  profile: UserContext;
  history: Turn[];
  when: When;
  /** The trimmed text; may be empty with `audio`. */
  text: string;
  /** Base64 WAV recording. */
  audio?: string;
  audioType?: 'audio/wav';
}

export interface ChatReply extends ReplyFields {
  /** What the recording said. */
  heard?: string;
  /** A speaking direction for speech. */
  delivery?: string;
}

/** POST /raw: the Text room's second route, and the scene writer (brain "gemini"). */
export interface RawRequest {
  brain: string;
  model?: string;
  /** Persona prompt (and fantasy script, joined by one empty line), or the scene-writer instructions. */
  system: string;
  history: Turn[];
  text: string;
}

export interface RawReply extends ReplyFields {
  tokens?: number;
  direct?: boolean;
}

/** POST /prompt: the persona prompt of a companion for this user and moment. */
export interface PromptRequest extends PersonaBlock {
  history: Turn[];
  text: string;
  when: When;
  profile: UserContext;
}

export interface PromptReply {
  system: string;
  /** Turns placed before the history. */
  seed?: Turn[];
}

/** POST /venice/chat: the Text room's direct route. */
export interface VeniceChatRequest {
  model?: string;
  /** The persona prompt alone. */
  system: string;
  /** The fantasy script or "". */
  extra: string;
  /** Seed + history + the new user turn. */
  messages: Turn[];
  maxTokens: number;
  uncensored: boolean;
  personaImageBase64: string | null;
  autoGenerateImage: boolean;
  forceGenerateImage: boolean;
  persona: string;
  turnId: string;
}

export type VeniceChatReply = RawReply;

/** POST /venice/story: the scene writer on the direct route. */
export interface VeniceStoryRequest {
  model?: string;
  system: string;
  messages: Turn[];
  maxTokens: number;
  temperature: number;
}

export interface VeniceStoryReply {
  text: string;
}

/** POST /venice/models with an empty record. */
export type VeniceModelsRequest = Record<string, never>;

export interface VeniceModelsReply {
  models: string[];
}

/** GET /brains: which routes are set up. */
export interface BrainsReply {
  venice: { configured: boolean; models: string[] };
}

/** POST /venice/speak: audio bytes on success, `{error}` on failure. */
export interface VeniceSpeakRequest {
  text: string;
  persona: string;
  gender: string;
  speed: number;
}

/** POST /picture: a picture or clip of the companion. 422 `{error}` is a refusal. */
export interface PictureRequest {
  persona: string;
  /** The reply's `photoTurn`, or "". */
  turnId: string;
  /** What the picture shows. */
  scene: string;
  want: PictureKind;
  /** The user's text that led to the reply. */
  said: string;
  /** Stored id of the reply's message, or "". */
  messageId: string;
  room: string;
  /** "" for the Chat room, "venice" for the Text room. */
  source: string;
}

/** One of `image` or `video`, or `refused`. */
export interface PictureReply {
  image?: string;
  video?: string;
  refused?: boolean;
}

/** POST /remember: learn facts from one exchange. */
export interface RememberRequest {
  exchange: { user: string; assistant: string };
  /** Fact texts already known, so they are not repeated. */
  known: string[];
}

export interface RememberReply {
  facts: string[];
}

/** POST /style: how the user writes, learnt from recent messages. */
export interface StyleRequest {
  current: string;
  messages: Turn[];
  /** The language of the app's screens ("hi"): the description, shown on the memory screen, is written in it. */
  lang?: string;
}

export interface StyleReply {
  style: string;
}

// ---------------------------------------------------------------------------
// Voice

/** POST /delivery: a speaking direction for a reply. */
export interface DeliveryRequest {
  reply: string;
  persona: string;
}

export interface DeliveryReply {
  delivery: string;
}

/** GET /preview?…: query of a voice clip (audio bytes, `{error}` when failed). Dials as plain integers. */
export interface PreviewQuery {
  provider: string;
  voice: string;
  pitch: string;
  energy: string;
  breath: string;
  emphasis: string;
  persona?: string;
  /** At most 120 characters. */
  direction?: string;
  /** At most 400 characters. */
  text: string;
}

/** POST /transcribe: a dictated recording. */
export interface TranscribeRequest {
  /** Base64 WAV. */
  audio: string;
  mimeType: 'audio/wav';
}

export interface TranscribeReply {
  text: string;
}

// ---------------------------------------------------------------------------
// Companions

/** GET /personas: the whole catalog (no query), the shelf, a topic group or an intent. */
export interface PersonasQuery {
  /** Shelf query: all six keys are sent, empty when unset. */
  limit?: string;
  theme?: string;
  gender?: string;
  age?: string;
  seeking?: string;
  country?: string;
  /** A topic group's companions. */
  group?: string;
}

/** A catalog companion as the backend sends it (with `_hi` variants of tag, blurb, quote). */
export type PersonaRecord = Companion;

export type PersonasReply = PersonaRecord[];

/** POST /companion/portrait: draw a portrait for a companion the user is making. */
export interface PortraitRequest {
  /** Base64 JPEG of an uploaded photo. */
  image?: string;
  name: string;
  age: number;
  gender: 'f' | 'm';
  note: string;
}

export interface PortraitReply {
  /** A picture source (URL or data URL). */
  photo: string;
  fromPhoto: boolean;
}

// ---------------------------------------------------------------------------
// Intent catalog

/** A taste question of an intent. */
export interface TasteQuestionRecord {
  key: string;
  label: string;
  multiple: boolean;
  optional?: boolean;
  faces?: boolean;
  options: string[];
}

/** A ready-made fantasy of a topic group. */
export interface SceneRecord {
  title: string;
  line: string;
  idea: string;
  icon?: string;
  tint?: string;
  [variant: `${string}_${string}`]: unknown;
}

/** A topic group of an intent; label_hi / blurb_hi translations optional. */
export interface TopicGroupRecord {
  id: string;
  label: string;
  emoji: string;
  blurb: string;
  tint: string;
  scenes: SceneRecord[];
  [variant: `${string}_${string}`]: unknown;
}

/** An intent: what the user is here for; label_hi / sub_hi translations optional. */
export interface IntentRecord {
  id: string;
  label: string;
  sub: string;
  emoji: string;
  tone: string;
  adult: boolean;
  groups: TopicGroupRecord[];
  questions: TasteQuestionRecord[];
  [variant: `${string}_${string}`]: unknown;
}

/** GET /catalog?country=… */
export interface CatalogReply {
  intents: IntentRecord[];
  /** True when the list was made for the asked country. */
  local?: boolean;
}

// ---------------------------------------------------------------------------
// Languages and builds (public: no token)

/** A language the backend offers. */
export interface LanguageEntry {
  code: string;
  label: string;
  rev: number;
}

/** GET /i18n?country=… */
export interface I18nListReply {
  languages: LanguageEntry[];
  /** Codes the picker may offer; null or absent = no restriction. */
  allow?: string[] | null;
  /** Server default language code, or "". */
  default?: string;
}

/** GET /i18n/{code}: a remote catalog. */
export interface I18nCatalogReply {
  strings: Record<string, string>;
  rev: number;
}

/** "forced", "optional"; anything else means nothing to do. */
export type VersionState = 'forced' | 'optional' | 'ok' | (string & {});

/** GET /version?platform=…&v=… */
export interface VersionReply {
  state: VersionState;
  latest?: string;
  current?: string;
  url?: string;
  notes?: string;
}

// ---------------------------------------------------------------------------
// Notifications

/** POST /notifications/device and /notifications/device/forget. */
export interface DeviceRequest {
  token: string;
}

/** One message of the Chat-room conversation sent as context. */
export interface TailMessage {
  role: Role;
  /** First 400 characters. */
  text: string;
}

/** POST /notifications/next: the companion's lines for the coming days. */
export interface NotificationsNextRequest extends Omit<PersonaBlock, 'custom' | 'group'> {
  /** The intent id. */
  theme: string;
  /** The whole own companion record, for a companion the user made. */
  custom?: Companion;
  name?: string;
  days: number;
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
  tail: TailMessage[];
  profile: Omit<UserContext, 'photos'> & { notify: { quietFrom: string; quietTo: string } };
}

/** A companion line, scheduled once. */
export interface CompanionLine {
  /** Days from today, 1 = tomorrow. */
  day: number;
  hour: number;
  minute: number;
  /** "hello" when absent. */
  kind?: string;
  title?: string;
  body: string;
  /** Added by the app. */
  intent?: string;
}

export interface NotificationsNextReply {
  lines: CompanionLine[];
}

// ---------------------------------------------------------------------------
// Accounts

/** POST /account/sign-in (public). 404 = no such username; 401 = wrong password. */
export interface SignInRequest {
  username: string;
  password: string;
}

export interface SignInReply {
  /** A custom sign-in token of the identity service. */
  token: string;
}

/** POST /account/username: attach a username and password to the caller. 409 = taken. */
export interface UsernameRequest {
  username: string;
  password: string;
}

/** GET and POST /account/username; "" when the caller has none. */
export interface UsernameReply {
  username: string;
}

/** The username rule: 3–20 characters, first a letter or digit, then letters, digits, ".", "_" or "-". */
export const USERNAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{2,19}$/;
export const PASSWORD_MIN = 8;

// ---------------------------------------------------------------------------
// Support

export interface SupportConversation {
  id: string;
  /** "resolved" when closed; anything else is open. */
  status: string;
  unreadForUser: number;
  at?: number;
}

export interface SupportMessage {
  id: string;
  /** "user" for the user's own; anything else is support. */
  from: string;
  text: string;
  /** ms or a date text. */
  at: number | string;
}

/** GET /support (and ?peek=1, where only current.unreadForUser is read). */
export interface SupportReply {
  current: SupportConversation | null;
  past: SupportConversation[];
  messages: SupportMessage[];
}

/** POST /support: a message to support. */
export interface SupportRequest {
  text: string;
  app: string;
  platform: string;
}

// ---------------------------------------------------------------------------
// Path table

/** Fixed endpoint paths; query strings are added by the caller. */
export const paths = {
  chat: '/chat',
  raw: '/raw',
  prompt: '/prompt',
  veniceChat: '/venice/chat',
  veniceStory: '/venice/story',
  veniceModels: '/venice/models',
  veniceSpeak: '/venice/speak',
  brains: '/brains',
  picture: '/picture',
  remember: '/remember',
  style: '/style',
  delivery: '/delivery',
  preview: '/preview',
  transcribe: '/transcribe',
  personas: '/personas',
  companionPortrait: '/companion/portrait',
  catalog: '/catalog',
  i18n: '/i18n',
  version: '/version',
  notificationsDevice: '/notifications/device',
  notificationsForget: '/notifications/device/forget',
  notificationsNext: '/notifications/next',
  accountSignIn: '/account/sign-in',
  accountUsername: '/account/username',
  support: '/support',
  ws: '/ws',
} as const;

/** `/personas/{id}/photo`: a catalog companion's portrait (public). */
export const personaPhotoPath = (id: string): string => `/personas/${encodeURIComponent(id)}/photo`;

/** `/i18n/{code}`: one remote catalog (public). */
export const i18nCatalogPath = (code: string): string => `/i18n/${encodeURIComponent(code)}`;

/** Paths answered without a bearer token. */
export const PUBLIC_PATHS = ['/i18n', '/i18n/:code', '/version', '/personas/:id/photo', '/account/sign-in'] as const;

/** Marks a reply of raw bytes (audio or image) rather than JSON. */
export interface Bytes {
  readonly bytes: true;
}

/** Every endpoint: `query` (for GET), `request` (JSON body) and `reply`. */
export interface Endpoints {
  'POST /chat': { request: ChatRequest; reply: ChatReply };
  'POST /raw': { request: RawRequest; reply: RawReply };
  'POST /prompt': { request: PromptRequest; reply: PromptReply };
  'POST /venice/chat': { request: VeniceChatRequest; reply: VeniceChatReply };
  'POST /venice/story': { request: VeniceStoryRequest; reply: VeniceStoryReply };
  'POST /venice/models': { request: VeniceModelsRequest; reply: VeniceModelsReply };
  'POST /venice/speak': { request: VeniceSpeakRequest; reply: Bytes };
  'GET /brains': { request: undefined; reply: BrainsReply };
  'POST /picture': { request: PictureRequest; reply: PictureReply };
  'POST /remember': { request: RememberRequest; reply: RememberReply };
  'POST /style': { request: StyleRequest; reply: StyleReply };
  'POST /delivery': { request: DeliveryRequest; reply: DeliveryReply };
  'GET /preview': { query: PreviewQuery; request: undefined; reply: Bytes };
  'POST /transcribe': { request: TranscribeRequest; reply: TranscribeReply };
  'GET /personas': { query: PersonasQuery; request: undefined; reply: PersonasReply };
  'GET /personas/:id/photo': { request: undefined; reply: Bytes };
  'POST /companion/portrait': { request: PortraitRequest; reply: PortraitReply };
  'GET /catalog': { query: { country?: string }; request: undefined; reply: CatalogReply };
  'GET /i18n': { query: { country?: string }; request: undefined; reply: I18nListReply };
  'GET /i18n/:code': { request: undefined; reply: I18nCatalogReply };
  'GET /version': { query: { platform: string; v: string }; request: undefined; reply: VersionReply };
  'POST /notifications/device': { request: DeviceRequest; reply: OkReply };
  'POST /notifications/device/forget': { request: DeviceRequest; reply: OkReply };
  'POST /notifications/next': { request: NotificationsNextRequest; reply: NotificationsNextReply };
  'POST /account/sign-in': { request: SignInRequest; reply: SignInReply };
  'GET /account/username': { request: undefined; reply: UsernameReply };
  'POST /account/username': { request: UsernameRequest; reply: UsernameReply };
  'GET /support': { query: { peek?: '1' }; request: undefined; reply: SupportReply };
  'POST /support': { request: SupportRequest; reply: OkReply };
}

export type EndpointKey = keyof Endpoints;

/** Every endpoint as "METHOD /path" (path parameters as ":name"). */
export const ENDPOINT_KEYS = [
  'POST /chat',
  'POST /raw',
  'POST /prompt',
  'POST /venice/chat',
  'POST /venice/story',
  'POST /venice/models',
  'POST /venice/speak',
  'GET /brains',
  'POST /picture',
  'POST /remember',
  'POST /style',
  'POST /delivery',
  'GET /preview',
  'POST /transcribe',
  'GET /personas',
  'GET /personas/:id/photo',
  'POST /companion/portrait',
  'GET /catalog',
  'GET /i18n',
  'GET /i18n/:code',
  'GET /version',
  'POST /notifications/device',
  'POST /notifications/device/forget',
  'POST /notifications/next',
  'POST /account/sign-in',
  'GET /account/username',
  'POST /account/username',
  'GET /support',
  'POST /support',
] as const satisfies readonly EndpointKey[];

type UnlistedEndpoint = Exclude<EndpointKey, (typeof ENDPOINT_KEYS)[number]>;
/** Fails to compile when an endpoint of `Endpoints` is missing from ENDPOINT_KEYS. */
export const endpointKeysComplete: [UnlistedEndpoint] extends [never] ? true : UnlistedEndpoint = true;
/**
 * A reply as it arrives, before it is checked: the contract's field names, any
 * values. Callers read untrusted replies through this, so a field renamed in
 * the contract fails the type check where it is read.
 */
export type Untrusted<T> = { [K in keyof T]?: unknown };

export type RequestOf<K extends EndpointKey> = Endpoints[K]['request'];
export type ReplyOf<K extends EndpointKey> = Endpoints[K]['reply'];
// ---------------------------------------------------------------------------
// Live call: /ws?provider=gemini&token=… (JSON text frames, each with a `type`)

/** The call's setup, common to both kinds. */
interface CallStartBase extends CallPersona {
  type: 'start';
  when: When;
  /** Gemini voice name. */
  voice: string;
  sound: SoundDials;
  engine: string;
  profile: Omit<UserContext, 'country'>;
}

/** Relay call: the phone sends each utterance as one WAV turn. */
export interface RelayStartMessage extends CallStartBase {
  mode: 'relay';
  /** The last 12 Chat-room messages with text. */
  history: Turn[];
  voiceProvider: string;
  sarvamVoice: string;
}

/** Streaming call: raw microphone blocks, the service decides on turns. */
export interface StreamingStartMessage extends CallStartBase {
  mode?: undefined;
  captions: false;
}

/** One utterance (relay). */
export interface TurnMessage {
  type: 'turn';
  /** Base64 WAV, 16000 Hz, 16-bit, mono. */
  audio: string;
  /** The last 24 Chat-room messages with text. */
  history: Turn[];
}

/** One microphone block (streaming). */
export interface AudioUpMessage {
  type: 'audio';
  /** Base64 of 16-bit signed little-endian samples at 16000 Hz, mono. */
  data: string;
}

/** Messages from the app to the service. */
export type ClientMessage = RelayStartMessage | StreamingStartMessage | TurnMessage | AudioUpMessage;

/** Messages from the service to the app. */
export type ServerMessage =
  /** Start the microphone; the call is live. */
  | { type: 'ready' }
  /** Companion audio: base64 16-bit LE mono; `rate` 24000 when absent. */
  | { type: 'audio'; data: string; rate?: number }
  /** Drop everything playing or held. */
  | { type: 'interrupted' }
  /** What the user said in the last turn (relay). */
  | { type: 'heard'; text: string }
  /** The companion's line for the last turn (relay). */
  | { type: 'reply'; text: string; ms?: number }
  /** The turn is over (relay). */
  | { type: 'turn_done' }
  /** A short note for the screen (relay). */
  | { type: 'note'; message: string }
  /** A picture sent during the call (relay). */
  | { type: 'photo'; url: string }
  /** Running transcripts (streaming). */
  | { type: 'user_transcript'; text: string }
  | { type: 'assistant_transcript'; text: string }
  /** The service ends the call, e.g. why "quiet". */
  | { type: 'ended'; why: string; after?: number }
  /** A failure; a relay call stays connected when the service marks it `recoverable`, else it ends. */
  | { type: 'error'; message: string; offerText?: boolean; recoverable?: boolean };

/** Default rate of received call audio. */
export const CALL_AUDIO_RATE = 24000;
/** Rate of the phone's capture. */
export const CAPTURE_RATE = 16000;

/** Voice settings a companion record carries (re-exported for callers of the contract). */
export type { VoiceSettings };
