/** Records the app sends to and reads from the API server; only the fields the app uses. */

/** Server identifiers arrive as numbers or texts. */
export type Identifier = number | string;

/** 1 for a signed-in user, 2 for a guest. */
export type UserType = 1 | 2;

export interface IdentityFields {
  user_type: UserType;
  /** The user id with `user_type` 1, the guest id with 2. */
  user_id: Identifier;
}

/** One effect as the list endpoints return it. */
export interface ProductRecord {
  product_id: Identifier;
  name: string;
  icon_url: string;
  img_url: string;
  index_path: string;
  result_path: string;
  is_live_photo: number;
  video_url: string;
}

export interface BannerRecord {
  banner_id: Identifier;
  img_url: string;
  redirect_path: string;
  product_id?: Identifier;
}

export interface UserRecord {
  user_id: Identifier;
  name: string;
  /** Added by the app after a change of phone number. */
  phone?: string;
  country_code?: string;
}

/** Task data of a live photo as the history keeps it. */
export interface LivePhotoTask {
  req_id?: string;
  video_id?: string;
  [field: string]: unknown;
}

/** One saved result of the history. */
export interface ResultRecord {
  user_result_id: Identifier;
  upload_url: string;
  result_url: string;
  product: ProductRecord;
  live_photo_task: LivePhotoTask | null;
}

/** One page of an endless list. */
export interface PagedList<T> {
  data: T[];
  last_page: number;
}

export interface SearchTag {
  name: string;
}

/** A template picture offered for a product. */
export interface MaterialRecord {
  url: string;
  model_id: Identifier;
}

export interface GuestReply {
  guest_id: Identifier;
  /** null while the device has no signed-in user. */
  user_id: Identifier | null;
  token: string;
}

export interface FaceAttributes {
  Mask: boolean;
  Roll: number;
  Yaw: number;
}

export interface FaceInfo {
  /** Position of the face box; below −20 the face is cut off by the picture edge. */
  X: number;
  Y: number;
  FaceAttributesInfo: FaceAttributes;
}

export interface FaceDetectReply {
  face: { FaceInfos: FaceInfo[] };
}

export interface LivePhotoSubmitReply {
  req_id: string;
  video_id: string;
}

export interface LivePhotoStatusReply {
  /** "success", "failed", or another value while the task runs. */
  status: string;
  video_url: string;
  output_vid: string;
}

export interface VersionReply {
  version: string;
}

export interface StorageCredentialsReply {
  credentials: { sessionToken: string; tmpSecretId: string; tmpSecretKey: string };
  /** Seconds since 1970-01-01 UTC. */
  expiredTime: number;
}

export interface StorageLocationReply {
  bucket: string;
  region: string;
  /** Public address prefix of stored objects. */
  domain: string;
  /** Where form uploads go; servers that do not tell leave it to the build's storage domain. */
  upload_address?: string;
}
