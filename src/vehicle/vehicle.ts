import { withTimeout } from '../foundation/async';
import { buildUrl, type HttpClient } from '../platform/http';
import { settings } from '../platform/settings';
import type { PreferencesStore } from '../platform/storage';

// ---------------------------------------------------------------------------------------------------------
// The vehicle record
// ---------------------------------------------------------------------------------------------------------

/** The stored object of one vehicle: always these seven keys, in this order, null for an absent value. */
export interface VehicleJson {
  readonly id: string;
  readonly make: string;
  readonly model: string;
  readonly year: number | null;
  readonly liters: number | null;
  readonly cylinders: number | null;
  readonly vin: string | null;
}

/** What a new record is built from; the id defaults to the empty text, the optional fields to null. */
export interface VehicleFields {
  readonly id?: string;
  readonly make: string;
  readonly model: string;
  readonly year?: number | null;
  readonly liters?: number | null;
  readonly cylinders?: number | null;
  readonly vin?: string | null;
}

/** One vehicle of the garage. Immutable; records are matched by `id` only. */
export class Vehicle {
  /** The empty text until the record is saved into the garage. */
  readonly id: string;
  readonly make: string;
  readonly model: string;
  readonly year: number | null;
  /** Engine displacement in litres. */
  readonly liters: number | null;
  readonly cylinders: number | null;
  readonly vin: string | null;

  constructor(fields: VehicleFields) {
    this.id = fields.id ?? '';
    this.make = fields.make;
    this.model = fields.model;
    this.year = fields.year ?? null;
    this.liters = fields.liters ?? null;
    this.cylinders = fields.cylinders ?? null;
    this.vin = fields.vin ?? null;
  }

  /** The same vehicle under another id (how a new record gets its id). */
  copyWith(id: string): Vehicle {
    return new Vehicle({ ...this.toJson(), id });
  }

  toJson(): VehicleJson {
    return {
      id: this.id,
      make: this.make,
      model: this.model,
      year: this.year,
      liters: this.liters,
      cylinders: this.cylinders,
      vin: this.vin,
    };
  }

  /**
   * The record a decoded JSON object describes, or null when it has no usable make or model. Objects of the
   * older single-vehicle form carry a free "engine" text instead of "liters" and "cylinders". Throws when a
   * present value has the wrong type.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): Vehicle | null {
    const make = map['make'];
    const model = map['model'];
    if (typeof make !== 'string' || !make || typeof model !== 'string' || !model) return null;
    const liters = optionalReal(map, 'liters');
    const cylinders = optionalInteger(map, 'cylinders');
    const engine = legacyEngineText(map['engine']);
    return new Vehicle({
      id: optionalText(map, 'id') ?? '',
      make,
      model,
      year: optionalInteger(map, 'year'),
      liters: liters ?? legacyLiters(engine),
      cylinders: cylinders ?? legacyCylinders(engine),
      vin: optionalText(map, 'vin'),
    });
  }

  /** Make, model and, when known, the year: "Ford Ranger 2010". */
  get shortName(): string {
    return this.year === null ? `${this.make} ${this.model}` : `${this.make} ${this.model} ${this.year}`;
  }

  /** "3.8L 6 cilindros", "4.0L", "6 cilindros"; null when neither size nor count is known. */
  get engine(): string | null {
    const parts: string[] = [];
    if (this.liters !== null) parts.push(`${this.liters.toFixed(1)}L`);
    if (this.cylinders !== null) parts.push(`${this.cylinders} cilindros`);
    return parts.length ? parts.join(' ') : null;
  }

  /** The text used in log lines and prompts: "Ford Ranger 2010, motor 3.8L 6 cilindros". */
  get description(): string {
    const engine = this.engine;
    return engine === null ? this.shortName : `${this.shortName}, motor ${engine}`;
  }
}

/** A decoded JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongType(key: string, value: unknown): Error {
  return new TypeError(`El valor de "${key}" no tiene el tipo esperado: ${JSON.stringify(value)}`);
}

// A missing key reads as null, like an explicit null.
function optionalText(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = map[key] ?? null;
  if (value !== null && typeof value !== 'string') throw wrongType(key, value);
  return value;
}

function optionalInteger(map: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = map[key] ?? null;
  if (value !== null && !Number.isSafeInteger(value)) throw wrongType(key, value);
  return value as number | null;
}

function optionalReal(map: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = map[key] ?? null;
  // A non-finite size could never be written back as JSON.
  if (value !== null && (typeof value !== 'number' || !Number.isFinite(value))) throw wrongType(key, value);
  return value;
}

function legacyEngineText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function legacyLiters(engine: string): number | null {
  const match = /(\d+(?:[.,]\d)?)\s*L/i.exec(engine);
  if (!match) return null;
  const value = Number(match[1]!.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

function legacyCylinders(engine: string): number | null {
  const match = /(\d+)\s*cil/i.exec(engine);
  return match ? integerOrNull(match[1]!) : null;
}

/** A decimal integer text ("6", "+6", "-6") as a number; null for anything else or out of the safe range. */
function integerOrNull(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * A real number text ("3.6", ".5", "1e3", also "NaN" and "Infinity") as a number; null for anything else.
 * Unlike Number(), the empty text and hexadecimal forms are not numbers.
 */
function realOrNull(text: string): number | null {
  if (/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(text) || /^[+-]?(?:NaN|Infinity)$/.test(text)) {
    return Number(text);
  }
  return null;
}

/**
 * Rounds to one decimal place with halves away from zero (2.25 → 2.3, -2.25 → -2.3). Throws for a value
 * that cannot be rounded (not finite).
 */
export function roundToOneDecimal(value: number): number {
  const tenths = value * 10;
  if (!Number.isFinite(tenths)) throw new RangeError(`No se puede redondear ${value}`);
  return (Math.sign(tenths) * Math.round(Math.abs(tenths))) / 10;
}

// ---------------------------------------------------------------------------------------------------------
// The garage and its ids
// ---------------------------------------------------------------------------------------------------------

/** The vehicles in order of addition and the id of the one being diagnosed. */
export class Garage {
  static readonly empty = new Garage([], null);

  constructor(
    readonly vehicles: readonly Vehicle[],
    /** May name no vehicle of the list (a stale id read from storage). */
    readonly activeId: string | null = null,
  ) {}

  /** The first vehicle whose id is `activeId`, or null. */
  get active(): Vehicle | null {
    if (this.activeId === null) return null;
    return this.vehicles.find((vehicle) => vehicle.id === this.activeId) ?? null;
  }
}

let idCounter = 0;

/** A fresh id: the time in microseconds since the epoch, then a counter, both in base 36. */
export function newVehicleId(): string {
  const micros = Date.now() * 1000;
  return `${micros.toString(36)}${(idCounter++).toString(36)}`;
}

// ---------------------------------------------------------------------------------------------------------
// The garage store
// ---------------------------------------------------------------------------------------------------------

const vehiclesKey = 'vehicles';
const activeVehicleKey = 'active_vehicle';
/** The older form: one vehicle object without id, migrated on load. */
const legacyVehicleKey = 'vehicle';
/** Where a stored text that cannot be read is kept before the first save replaces it, for recovery. */
export const vehiclesBackupKey = 'vehicles_backup';
export const legacyVehicleBackupKey = 'vehicle_backup';

/** The "vehicles" text as records; unusable records are dropped. Throws when the text cannot be read. */
function decodeVehicles(text: string): Vehicle[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('"vehicles" no es una lista');
  const vehicles: Vehicle[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) throw new TypeError('Un vehículo guardado no es un objeto');
    const vehicle = Vehicle.fromJson(element);
    if (vehicle) vehicles.push(vehicle);
  }
  return vehicles;
}

/** The older "vehicle" text as a record, or null when unusable. Throws when the text cannot be read. */
function decodeLegacyVehicle(text: string): Vehicle | null {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('"vehicle" no es un objeto');
  return Vehicle.fromJson(value);
}

function yieldsValue(decode: () => unknown): boolean {
  try {
    return decode() !== null;
  } catch {
    return false;
  }
}

/** A litres value as stored: the shortest text that reads back exactly, whole numbers with ".0" (4.0). */
function realJson(value: number | null): string {
  if (value === null) return 'null';
  if (!Number.isFinite(value)) throw new RangeError(`La cilindrada ${value} no se puede guardar`);
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

// Written by hand rather than with JSON.stringify alone, which would store 4.0 litres as 4.
function vehiclesJsonText(vehicles: readonly Vehicle[]): string {
  const objects = vehicles.map((vehicle) => {
    const members = Object.entries(vehicle.toJson()).map(
      ([key, value]) =>
        `${JSON.stringify(key)}:${key === 'liters' ? realJson(value as number | null) : JSON.stringify(value)}`,
    );
    return `{${members.join(',')}}`;
  });
  return `[${objects.join(',')}]`;
}

/** The garage in the phone's preferences store. Keeps no state; every call goes to the store. */
export class VehicleStore {
  constructor(private readonly preferences: PreferencesStore) {}

  /** The stored garage; the empty garage when nothing is stored or the stored text cannot be read. */
  async load(): Promise<Garage> {
    try {
      const text = await this.preferences.getString(vehiclesKey);
      if (text === null) return await this.migrateLegacyVehicle();
      const vehicles = decodeVehicles(text);
      return new Garage(vehicles, await this.preferences.getString(activeVehicleKey));
    } catch {
      return Garage.empty;
    }
  }

  /** Writes the whole garage. Failures of the preferences store reach the caller. */
  async save(garage: Garage): Promise<void> {
    const text = vehiclesJsonText(garage.vehicles);
    await this.keepUnreadableText();
    await this.preferences.setString(vehiclesKey, text);
    if (garage.activeId === null) {
      await this.preferences.remove(activeVehicleKey);
    } else {
      await this.preferences.setString(activeVehicleKey, garage.activeId);
    }
  }

  private async migrateLegacyVehicle(): Promise<Garage> {
    const text = await this.preferences.getString(legacyVehicleKey);
    if (text === null) return Garage.empty;
    const legacy = decodeLegacyVehicle(text);
    if (!legacy) return Garage.empty;
    const vehicle = legacy.copyWith(newVehicleId());
    const garage = new Garage([vehicle], vehicle.id);
    await this.save(garage);
    await this.preferences.remove(legacyVehicleKey);
    return garage;
  }

  /**
   * `load` answers an empty garage for a stored text it cannot read, so the save that follows would bury
   * the user's vehicles for good. Such a text is copied to a backup key first; a failed copy stops the save.
   */
  private async keepUnreadableText(): Promise<void> {
    const current = await this.preferences.getString(vehiclesKey);
    if (current !== null) {
      if (!yieldsValue(() => decodeVehicles(current)))
        await this.preferences.setString(vehiclesBackupKey, current);
      return;
    }
    // Once "vehicles" exists, the older key is never read again.
    const legacy = await this.preferences.getString(legacyVehicleKey);
    if (legacy !== null && !yieldsValue(() => decodeLegacyVehicle(legacy))) {
      await this.preferences.setString(legacyVehicleBackupKey, legacy);
    }
  }
}

// ---------------------------------------------------------------------------------------------------------
// VIN rules and online decoding
// ---------------------------------------------------------------------------------------------------------

/** 17 characters, upper-case letters without I, O and Q, or digits; the text is taken as it is. */
export function isValidVin(text: string): boolean {
  return /^[A-HJ-NPR-Z0-9]{17}$/.test(text);
}

/** The tenth VIN character's position here is the model year's offset from 1980; U, Z and 0 are no codes. */
const modelYearCodes = 'ABCDEFGHJKLMNPRSTVWXY123456789';

/** The model year coded in the VIN's tenth character: the newest year at most one year ahead of now. */
export function modelYearFromVin(vin: string): number | null {
  if (!isValidVin(vin)) return null;
  const offset = modelYearCodes.indexOf(vin[9]!);
  if (offset < 0) return null;
  const latest = new Date().getFullYear() + 1;
  let year = 1980 + offset;
  while (year + 30 <= latest) year += 30;
  return year;
}

/** How long a vPIC answer is awaited. */
export const vpicTimeoutMs = 15_000;

/**
 * GET of a vPIC path with format=json, waited for at most 15 s (then aborted). Resolves with the decoded
 * JSON of a 200 answer; rejects for anything else.
 */
export async function requestVpicJson(http: HttpClient, baseUrl: string, path: string): Promise<unknown> {
  const abort = new AbortController();
  const response = await withTimeout(
    http.send({ method: 'GET', url: buildUrl(baseUrl, path, [['format', 'json']]), signal: abort.signal }),
    vpicTimeoutMs,
    () => abort.abort(),
  );
  if (response.status !== 200) throw new Error(`La NHTSA respondió con el estado ${response.status}`);
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body));
}

/** "MERCEDES-BENZ" → "Mercedes-benz", "LAND ROVER" → "Land Rover". */
function titleCase(text: string): string {
  return text
    .toLowerCase()
    .split(' ')
    .map((piece) => (piece ? piece[0]!.toUpperCase() + piece.slice(1) : piece))
    .join(' ');
}

/** The unsaved record a DecodeVinValues answer describes, or null. Throws on an unexpected shape. */
function vehicleFromVinAnswer(vin: string, answer: unknown): Vehicle | null {
  if (!isJsonObject(answer)) throw new TypeError('La respuesta no es un objeto');
  const results = answer['Results'] ?? null;
  if (results === null) return null;
  if (!Array.isArray(results)) throw new TypeError('"Results" no es una lista');
  if (results.length === 0) return null;
  const first: unknown = results[0];
  if (!isJsonObject(first)) throw new TypeError('El primer resultado no es un objeto');

  const field = (key: string): string | null => {
    const text = optionalText(first, key)?.trim() ?? '';
    return text === '' || text === 'Not Applicable' ? null : text;
  };
  const make = field('Make');
  const model = field('Model');
  if (make === null || model === null) return null;
  const displacement = field('DisplacementL');
  const liters = displacement === null ? null : realOrNull(displacement);
  const cylinders = field('EngineCylinders');
  const year = field('ModelYear');
  return new Vehicle({
    make: titleCase(make),
    model,
    year: (year === null ? null : integerOrNull(year)) ?? modelYearFromVin(vin),
    liters: liters === null ? null : roundToOneDecimal(liters),
    cylinders: cylinders === null ? null : integerOrNull(cylinders),
    vin,
  });
}

/** Identifies a car by its VIN with the public NHTSA vPIC service. */
export class VinDecoder {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string = settings.nhtsaBaseUrl,
  ) {}

  /** An unsaved record (empty id) for the VIN, or null on any failure; never rejects. */
  async decode(vin: string): Promise<Vehicle | null> {
    if (!isValidVin(vin)) return null;
    try {
      const answer = await requestVpicJson(this.http, this.baseUrl, `/api/vehicles/DecodeVinValues/${vin}`);
      return vehicleFromVinAnswer(vin, answer);
    } catch {
      return null;
    }
  }
}
