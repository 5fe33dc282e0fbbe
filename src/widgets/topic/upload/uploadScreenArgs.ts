import type { MessageAttachment } from '@/types';

/**
 * The text box of the screen that opens the upload page. The upload page moves its text into its
 * own box and empties this one, so the text lives in exactly one place.
 */
export interface TextSource {
  readonly text: string;
  setText(text: string): void;
}

/** The arguments of "/uploadFiles". The conversation menu passes only `textSource`. */
export interface UploadScreenArgs {
  readonly textSource: TextSource;
  /** Edit only: attachment name to attachment id, built from the message's attachments in order. */
  readonly attachmentIdsByName?: ReadonlyMap<string, string>;
  /** Edit only: the message's attachments. */
  readonly attachments?: readonly MessageAttachment[];
  /** True when editing; absent means false. */
  readonly edit?: boolean;
  /** Edit only: the edited message's id as ISO-8601 text; absent means empty. */
  readonly messageId?: string;
}
