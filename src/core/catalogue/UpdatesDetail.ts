// The record of the catalogue's installs and updates: the version and when it
// was last checked.
import { nowMillis } from '@/shared/clock';
import {
  changedInt,
  changedIntOrZero,
  checkedFields,
  intOrZero,
  optionalInt,
  requiredText,
  type CheckedFields,
  type JsonMap,
} from './recordFields';

const R = 'UpdateDetail';

/** How long after the last install or update the published version is asked again. */
export const UPDATE_CHECK_INTERVAL_MS = 86_400_000;

export interface UpdateFields {
  id?: number | null;
  type: string;
  version?: number | null;
  checkForUpdatedAt?: number;
  updatedAt?: number;
}

interface UpdateValues {
  id: number | null;
  type: string;
  version: number | null;
  checkForUpdatedAt: number;
  updatedAt: number;
}

export interface UpdateChanges {
  version?: number | null;
  checkForUpdatedAt?: number;
  updatedAt?: number;
}

/** The locally held version of one kind of published data ("sermons" or "app"). */
export class UpdateDetail {
  readonly id: number | null;
  readonly type: string;
  readonly version: number | null;
  readonly checkForUpdatedAt: number;
  readonly updatedAt: number;

  constructor(f: UpdateFields);
  /** @internal The record's own path for values it has checked. */
  constructor(f: UpdateValues, checked: CheckedFields);
  constructor(f: UpdateFields, checked?: CheckedFields) {
    if (checked === checkedFields) {
      const v = f as UpdateValues;
      this.id = v.id;
      this.type = v.type;
      this.version = v.version;
      this.checkForUpdatedAt = v.checkForUpdatedAt;
      this.updatedAt = v.updatedAt;
      return;
    }
    this.id = optionalInt(R, 'id', f.id);
    this.type = requiredText(R, 'type', f.type);
    this.version = optionalInt(R, 'version', f.version);
    this.checkForUpdatedAt = intOrZero(R, 'checkForUpdatedAt', f.checkForUpdatedAt);
    this.updatedAt = intOrZero(R, 'updatedAt', f.updatedAt);
  }

  static fromJSON(map: JsonMap): UpdateDetail {
    return new UpdateDetail(
      {
        id: optionalInt(R, 'id', map['id']),
        type: requiredText(R, 'type', map['type']),
        version: optionalInt(R, 'version', map['version']),
        checkForUpdatedAt: intOrZero(R, 'checkForUpdatedAt', map['checkForUpdatedAt']),
        updatedAt: intOrZero(R, 'updatedAt', map['updatedAt']),
      },
      checkedFields,
    );
  }

  toJSON(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      version: this.version,
      checkForUpdatedAt: this.checkForUpdatedAt,
      updatedAt: this.updatedAt,
    };
  }

  /** A new record; a version that is not given stays as it is. */
  copyWith(c: UpdateChanges = {}): UpdateDetail {
    return new UpdateDetail(
      {
        id: this.id,
        type: this.type,
        version: changedInt(R, 'version', c.version, this.version),
        checkForUpdatedAt: changedIntOrZero(
          R,
          'checkForUpdatedAt',
          c.checkForUpdatedAt,
          this.checkForUpdatedAt,
        ),
        updatedAt: changedIntOrZero(R, 'updatedAt', c.updatedAt, this.updatedAt),
      },
      checkedFields,
    );
  }

  /** True when more than 24 hours have passed since the last install or update. */
  isNeedToCheckForUpdate(): boolean {
    return nowMillis() - this.checkForUpdatedAt > UPDATE_CHECK_INTERVAL_MS;
  }
}
