/** Where a picture comes from; "prompt" lets the rider choose between camera and gallery. */
export type PhotoSource = 'prompt' | 'camera' | 'gallery';

export interface PhotoRequest {
  source: PhotoSource;
  /** JPEG quality 0–100, where the device encodes the picture itself. */
  quality: number;
}

/** The camera service: one picture at a time. */
export interface Camera {
  /** The picture the rider took or chose, or null when the rider cancelled. */
  getPhoto(request: PhotoRequest): Promise<Blob | null>;
}
