/** A rectangle in logical pixels that anchors the share sheet on devices that use one. */
export interface AnchorRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The system share sheet. */
export interface ShareSheet {
  /** Shares plain text with no subject; resolves when the share call returns. */
  shareText(text: string, anchor: AnchorRect): Promise<void>;
}
