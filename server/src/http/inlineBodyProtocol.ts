// Messages between the API and its inline-body workers.

export interface InlineBodySetup {
  /** Largest decoded picture accepted. */
  maxPictureBytes: number;
}

export interface InlineBodyRequest {
  id: number;
  bytes: Uint8Array;
}

/** Why the picture of a parsed body cannot be used; answered once the request is authorised. */
export interface PictureRefusal {
  code: number;
  message: string;
}

export type InlineBodyReply =
  | { id: number; ok: true; body: unknown; picture: Uint8Array | PictureRefusal | null }
  | { id: number; ok: false; message: string };
