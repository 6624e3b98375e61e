// The backup's list, read and checked as its text comes: no copy of the whole text is ever made, and each game
// is checked as soon as it has been read. The checks and their order are those of reading it whole: a text that
// is not JSON is told first, then a wrong format or version, then the first bad game, then the clip names.
import { fitsInRow, isGameName, mediaNamesOfRecord } from '../catalogue_store';
import { safeMediaName } from '../media_files';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  BackupRejected,
  damaged,
  MANIFEST_NAME,
  NEWER_BACKUP,
  NOT_A_BACKUP,
  readableRecord,
  type CheckedGame,
} from './format';
import { JsonPieces, type ContainerKind, type JsonContent, type Place } from './json_pieces';

type Role = 'list' | 'format' | 'version' | 'games' | 'game' | 'name' | 'record' | 'moments' | 'moment' | 'other';

const LIST_MEMBERS = new Set<Role>(['format', 'version', 'games', 'moments']);
// Stands for an object or an array where a text or a number is looked for.
const CONTAINER = Symbol('container');

/** The games read so far of one "games" member (a later one of the same name takes its place, as in JSON.parse). */
type GameList = { games: CheckedGame[]; seen: Set<string>; refused?: BackupRejected };
type ClipList = { names: string[]; allNames: boolean };

class ListContent implements JsonContent<Role> {
  isObject = false;
  format: unknown;
  version: unknown;
  games: GameList | undefined;
  moments: ClipList | undefined;
  private game: { name?: unknown; record?: unknown } | undefined;

  roleAt(place: Place<Role> | undefined): Role {
    if (!place) return 'list';
    if (place.role === 'list' && place.kind === 'object') {
      const key = place.key as Role;
      return LIST_MEMBERS.has(key) ? key : 'other';
    }
    if (place.role === 'games' && place.kind === 'array') return 'game';
    if (place.role === 'moments' && place.kind === 'array') return 'moment';
    if (place.role === 'game' && place.kind === 'object' && (place.key === 'name' || place.key === 'record')) return place.key;
    return 'other';
  }

  begin(role: Role, kind: ContainerKind): void {
    if (role === 'list') this.isObject = kind === 'object';
    else if (role === 'games') this.games = kind === 'array' ? { games: [], seen: new Set() } : undefined;
    else if (role === 'moments') this.moments = kind === 'array' ? { names: [], allNames: true } : undefined;
    else if (role === 'game' && kind === 'object') this.game = {};
    else this.value(role, CONTAINER);
  }

  end(role: Role, kind: ContainerKind): void {
    if (role === 'game' && kind === 'object') {
      const { name, record } = this.game ?? {};
      this.game = undefined;
      this.addGame(name, record);
    }
  }

  value(role: Role, value: unknown): void {
    if (role === 'list') this.isObject = false;
    else if (role === 'format') this.format = value;
    else if (role === 'version') this.version = value;
    else if (role === 'games') this.games = undefined;
    else if (role === 'moments') this.moments = undefined;
    else if (role === 'game') this.addGame(undefined, undefined);
    else if (role === 'name' && this.game) this.game.name = value;
    else if (role === 'record' && this.game) this.game.record = value;
    else if (role === 'moment' && this.moments) {
      if (typeof value === 'string') this.moments.names.push(value);
      else this.moments.allNames = false;
    }
  }

  private addGame(name: unknown, record: unknown): void {
    const list = this.games;
    if (!list || list.refused) return;
    try {
      list.games.push(checkedGame(list.seen, name, record));
    } catch (error) {
      list.refused = error as BackupRejected;
      list.games = [];
    }
  }
}

function checkedGame(seen: Set<string>, name: unknown, record: unknown): CheckedGame {
  if (typeof name !== 'string' || typeof record !== 'string') throw damaged('a game has no name or no record');
  if (!isGameName(name)) throw damaged(`the game name ${JSON.stringify(name)} is reserved`);
  if (seen.has(name)) throw damaged(`the game ${JSON.stringify(name)} is listed twice`);
  seen.add(name);
  if (!fitsInRow(name, record)) throw damaged(`the record of ${name} is too large`);
  const decoded = readableRecord(record);
  if (!decoded) throw damaged(`the record of ${name} is not a JSON object`);
  return { name, record, media: mediaNamesOfRecord(decoded) };
}

/** Takes the list's text piece by piece; at the end, gives its games and clip names or refuses it. */
export class ListReader {
  private readonly content = new ListContent();
  private readonly pieces = new JsonPieces(this.content);

  push(text: string): void {
    this.pieces.push(text);
  }

  finish(): { games: CheckedGame[]; moments: string[] } {
    if (!this.pieces.end()) throw damaged(`${MANIFEST_NAME} is not valid JSON`);
    const { isObject, format, version, games, moments } = this.content;
    if (!isObject || format !== BACKUP_FORMAT) throw new BackupRejected(NOT_A_BACKUP);
    if (typeof version === 'number' && Number.isInteger(version) && version > BACKUP_VERSION) {
      throw new BackupRejected(NEWER_BACKUP);
    }
    if (version !== BACKUP_VERSION) throw damaged('its version is not a known one');
    if (!games) throw damaged('the games are not a list');
    if (games.refused) throw games.refused;
    if (!moments?.allNames) throw damaged('the clips are not a list of names');
    // On the phone such a name would lead out of the documents directory, or to another file.
    const unsafe = moments.names.find((name) => safeMediaName(name) !== name);
    if (unsafe !== undefined) throw damaged(`the clip name ${JSON.stringify(unsafe)} is not safe`);
    return { games: games.games, moments: Array.from(new Set(moments.names)) };
  }
}
