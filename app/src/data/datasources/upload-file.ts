/** One file part of a multipart/form-data upload. */
export interface UploadFile {
  readonly field: string;
  readonly bytes: Uint8Array;
  readonly filename: string;
}
