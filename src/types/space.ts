// A space of the service, with its JSON form and its row in "spaces".

import type { Row } from './stores';
import { _decode, _object, _text } from './decode';

export interface SpaceFields {
  id: string;
  name: string;
  shortName: string;
  /** Computed by the local store from the space's conversations; never sent by the service. */
  unread: boolean;
}

const _spaceJson = _object({ id: _text, name: _text, short_name: _text });
const _spaceRow = _object({ id: _text, name: _text, short_name: _text });

export class Space implements SpaceFields {
  readonly id: string;
  readonly name: string;
  readonly shortName: string;
  readonly unread: boolean;

  constructor(fields: SpaceFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.shortName = fields.shortName;
    this.unread = fields.unread;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Space {
    const o = _decode('Space', _spaceJson, json);
    return new Space({ id: o.id, name: o.name, shortName: o.short_name, unread: false });
  }

  /** A row of the "spaces" table; the unread flag is not stored. */
  static fromDB(row: Row): Space {
    const o = _decode('Space row', _spaceRow, row);
    return new Space({ id: o.id, name: o.name, shortName: o.short_name, unread: false });
  }

  /** The JSON text of {"id", "name", "short_name"}. */
  toJson(): string {
    return JSON.stringify({ id: this.id, name: this.name, short_name: this.shortName });
  }

  toDBValues(): Row {
    return { id: this.id, name: this.name, short_name: this.shortName };
  }
}
