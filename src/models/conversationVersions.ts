import { Conversation } from './conversation';
import { MalformedDataError } from './json';

/**
 * One version of a saved conversation, as kept beside its entry: the chat holding it, the
 * version it was made from (its index in the list, -1 for the first) and where the two differ.
 * The version the entry shows has no messages here (`messages` null): they are the entry's.
 */
export interface StoredVersion {
  readonly chatId: string | null;
  readonly parent: number;
  readonly forkAt: number;
  readonly messages: readonly (Conversation | null)[] | null;
}

/** The stored JSON of a conversation's versions, or null when it has only one. */
export function encodeStoredVersions(versions: readonly StoredVersion[]): string | null {
  if (versions.length < 2) return null;
  return JSON.stringify(
    versions.map((version) => ({
      chat_id: version.chatId,
      parent: version.parent,
      fork_at: version.forkAt,
      conversations: version.messages?.map((message) => message?.toJson() ?? null) ?? null,
    })),
  );
}

const isIndex = (value: unknown, below: number, min = 0): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value < below;

/** Strict: a version list that does not hold together (parents, one shown) is malformed. */
export function readStoredVersions(json: string): StoredVersion[] {
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value)) throw new MalformedDataError('versions must be a JSON array');
  const versions = value.map((item: unknown, index): StoredVersion => {
    if (typeof item !== 'object' || item === null) {
      throw new MalformedDataError('a version must be a JSON object');
    }
    const {
      chat_id: chatId,
      parent,
      fork_at: forkAt,
      conversations,
    } = item as Record<string, unknown>;
    if (chatId !== null && typeof chatId !== 'string') {
      throw new MalformedDataError('"chat_id" must be a text or null');
    }
    // Made from an earlier version only, so the list is a tree.
    if (!isIndex(parent, index, index === 0 ? -1 : 0) || (index > 0 && parent < 0)) {
      throw new MalformedDataError('"parent" must name an earlier version');
    }
    if (!isIndex(forkAt, Number.MAX_SAFE_INTEGER)) {
      throw new MalformedDataError('"fork_at" must be a message index');
    }
    if (conversations !== null && !Array.isArray(conversations)) {
      throw new MalformedDataError('"conversations" must be an array or null');
    }
    return {
      chatId,
      parent,
      forkAt,
      messages:
        conversations?.map((message) =>
          message === null ? null : Conversation.fromJson(message),
        ) ?? null,
    };
  });
  if (versions.filter((version) => version.messages === null).length !== 1) {
    throw new MalformedDataError('exactly one version must be the one shown');
  }
  return versions;
}
