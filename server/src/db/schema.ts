import type { Generated, Selectable } from 'kysely';
import type { LiveMotion } from '../engine/types.js';

/** Times are epoch milliseconds. */
type Millis = number;

export interface ProductTypeTable {
  type_id: number;
  name: string;
}

export interface ProductTable {
  product_id: Generated<number>;
  name: string;
  /** "effect" opens an effect's landing page; "entry" opens a category or the search page. */
  kind: 'effect' | 'entry';
  /** 0 keeps a product out of every list (banners may still open it). */
  listed: number;
  type_id: number | null;
  icon_key: string;
  img_key: string;
  index_path: string;
  result_path: string;
  is_live_photo: number;
  video_key: string | null;
  /** The face motion of a live-photo product; null for the others. */
  motion: LiveMotion | null;
  popularity: number;
  sort: number;
}

export interface BannerTable {
  banner_id: Generated<number>;
  img_key: string;
  redirect_path: string;
  product_id: number;
  sort: number;
}

export interface SearchTagTable {
  tag_id: Generated<number>;
  name: string;
  sort: number;
}

export interface MaterialTable {
  material_id: Generated<number>;
  product_id: number;
  image_key: string;
  model_id: string;
  sort: number;
}

export interface AppVersionTable {
  platform: number;
  version: string;
}

export interface GuestTable {
  guest_id: Generated<number>;
  /** SHA-256 of the device identifier the app sends (IMEI, its UUID stand-in, or MAC). */
  device_key: string;
  /** The user last signed in on this device. */
  user_id: number | null;
  created_at: Millis;
}

export interface UserTable {
  user_id: Generated<number>;
  country_code: string;
  phone: string;
  name: string;
  /** Set when the current number was proven by code, as the first step of a number change. */
  old_phone_verified_at: Millis | null;
  /** Hash of the token that proved it: only that token, on its device, may make the change. */
  old_phone_verified_token: string | null;
  created_at: Millis;
}

export interface TokenTable {
  token_hash: string;
  guest_id: number;
  /** The user this token signed in as; null while the device is a guest. */
  user_id: number | null;
  created_at: Millis;
  expires_at: Millis;
}

export interface NonceTable {
  nonce: string;
  expires_at: Millis;
}

export interface SmsCodeTable {
  code_id: Generated<number>;
  country_code: string;
  phone: string;
  code_hash: string;
  guest_id: number;
  failed_attempts: number;
  created_at: Millis;
  expires_at: Millis;
  /** Set when the code was used, replaced by a resend or locked. */
  closed_at: Millis | null;
  /** Until then, after too many wrong guesses, its device gets no new code for its number. */
  locked_until: Millis | null;
}

/** Events counted in fixed windows (see `RateCounter`). */
export interface RateCountTable {
  scope: string;
  window_start: Millis;
  count: number;
}

export interface UserResultTable {
  user_result_id: Generated<number>;
  /** 1: a user, 2: a guest. */
  owner_type: number;
  owner_id: number;
  product_id: number | null;
  upload_url: string;
  result_url: string;
  created_at: Millis;
}

export interface ResultObjectTable {
  user_result_id: number;
  object_key: string;
}

export interface StoredObjectTable {
  object_key: string;
  /** The device whose credentials uploaded the object; null for the catalogue's own pictures. */
  guest_id: number | null;
  created_at: Millis;
  /** Bytes; counts against the device's storage quota. */
  size: Generated<number>;
  /** SHA-256 (hex) of the stored bytes; null until they are written, and for older objects. */
  sha256: string | null;
  /** The content check of those bytes: "pass" or the reason it refused them; null: not checked. */
  verdict: string | null;
  /** JSON of the faces detection found in those bytes; null: not looked for. */
  faces: string | null;
  /** JSON of the engine's face analysis of those bytes (`FaceAnalysis`); null: none kept. */
  face_analysis: string | null;
}

export interface StorageCredentialTable {
  secret_id: string;
  /** Needed as is to verify upload signatures; lives only until expires_at. */
  secret_key: string;
  session_token_hash: string;
  key_prefix: string;
  guest_id: number;
  expires_at: Millis;
}

export interface FeedbackTable {
  feedback_id: Generated<number>;
  owner_type: number;
  owner_id: number;
  content: string;
  /** JSON list of picture addresses. */
  images: string;
  created_at: Millis;
}

export interface LivePhotoJobTable {
  job_id: Generated<number>;
  /** Random identifiers the app polls with; both must match. */
  req_id: string;
  video_id: string;
  /** The device that submitted the job; only it may read the job. */
  guest_id: number;
  product_id: number;
  input_key: string;
  created_at: Millis;
}

export type LiveVideoStatus = 'queued' | 'running' | 'success' | 'failed';

export interface LivePhotoVideoTable {
  job_id: number;
  /** 0: the plain video, 1: the copy with the mark. */
  watermark: number;
  status: LiveVideoStatus;
  object_key: string | null;
  /** Why the video failed, as the app may show it. */
  error: string | null;
  /** Counts the takes by a renderer; only the latest may finish the video. */
  attempt: Generated<number>;
  created_at: Millis;
  updated_at: Millis;
}

export interface DevOutboxTable {
  message_id: Generated<number>;
  country_code: string;
  phone: string;
  text: string;
  sent_at: Millis;
}

export interface Database {
  product_types: ProductTypeTable;
  products: ProductTable;
  banners: BannerTable;
  search_tags: SearchTagTable;
  materials: MaterialTable;
  app_versions: AppVersionTable;
  guests: GuestTable;
  users: UserTable;
  tokens: TokenTable;
  nonces: NonceTable;
  sms_codes: SmsCodeTable;
  rate_counts: RateCountTable;
  user_results: UserResultTable;
  result_objects: ResultObjectTable;
  stored_objects: StoredObjectTable;
  storage_credentials: StorageCredentialTable;
  feedback: FeedbackTable;
  live_photo_jobs: LivePhotoJobTable;
  live_photo_videos: LivePhotoVideoTable;
  dev_outbox: DevOutboxTable;
}

export type ProductRow = Selectable<ProductTable>;
export type UserRow = Selectable<UserTable>;
