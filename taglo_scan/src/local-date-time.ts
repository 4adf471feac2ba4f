/** `n` in at least `width` digits, zeros in front. */
export const pad = (n: number, width: number) => String(n).padStart(width, "0");

/**
 * A wall-clock time with microseconds and no zone. Its instant is read in the device's zone
 * whenever it is asked for, so a change of zone keeps the wall-clock time, as stored.
 */
export class LocalDateTime {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour = 0,
    readonly minute = 0,
    readonly second = 0,
    readonly microsecond = 0,
  ) {}

  /** Throws a RangeError for an instant a Date cannot hold, so no malformed time is ever made. */
  static fromEpochMicros(us: number): LocalDateTime {
    const ms = Math.floor(us / 1000);
    if (!holdable(us)) throw new RangeError(`No time at ${us} µs`);
    const d = new Date(ms);
    return new LocalDateTime(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      us - (ms - d.getMilliseconds()) * 1000,
    );
  }

  /** Now, to the microsecond where the clock allows. */
  static now(): LocalDateTime {
    return LocalDateTime.fromEpochMicros(nowMicros());
  }

  get epochMicros(): number {
    const d = new Date(0);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, 0);
    if (Number.isNaN(d.getTime())) {
      // At the edge of the range the date alone, at the epoch's time of day, can fall outside it.
      d.setTime(0);
      d.setHours(this.hour, this.minute, this.second, 0);
      d.setFullYear(this.year, this.month - 1, this.day);
    }
    return d.getTime() * 1000 + this.microsecond;
  }

  get epochMillis(): number {
    return Math.floor(this.epochMicros / 1000);
  }

  /** YYYY-MM-DDThh:mm:ss.sss, with three more digits only when the microseconds are not zero. */
  toIsoString(): string {
    const fields = [this.year, this.month, this.day, this.hour, this.minute, this.second, this.microsecond];
    if (!fields.every(Number.isSafeInteger) || Math.abs(this.year) > 999999) {
      throw new RangeError("No time to write");
    }
    const y =
      this.year < 0
        ? `-${pad(-this.year, 6)}`
        : this.year > 9999
          ? `+${pad(this.year, 6)}`
          : pad(this.year, 4);
    const frac = this.microsecond % 1000 === 0 ? pad(this.microsecond / 1000, 3) : pad(this.microsecond, 6);
    return `${y}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${frac}`;
  }

  /**
   * ISO-8601 date-time text: a calendar date, optionally a time with fraction, optionally a zone.
   * Without a zone the time is local. Returns null for text that is no such time.
   */
  static parse(text: string): LocalDateTime | null {
    const m =
      /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(Z|z|[+-]\d\d(?::?\d\d)?))?)?$/.exec(
        text,
      );
    if (!m) return null;
    const [, ys, mos, ds, hs = "0", mis = "0", ss = "0", frac = "", zone] = m;
    const year = Number(ys);
    const month = Number(mos);
    const day = Number(ds);
    const hour = Number(hs);
    const minute = Number(mis);
    const second = Number(ss);
    const micro = Number(frac.slice(0, 6).padEnd(6, "0"));
    if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    if (zone === undefined) {
      const local = new LocalDateTime(year, month, day, hour, minute, second, micro);
      // Its instant is what orders the scans, so a time without one is no time.
      return holdable(local.epochMicros) ? local : null;
    }
    let offsetMin = 0;
    if (zone !== "Z" && zone !== "z") {
      const digits = zone.slice(1).replace(":", "");
      const oh = Number(digits.slice(0, 2));
      const om = Number(digits.slice(2) || "0");
      if (oh > 23 || om > 59) return null;
      offsetMin = (zone[0] === "-" ? -1 : 1) * (oh * 60 + om);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMin, second, 0);
    const us = utc.getTime() * 1000 + micro;
    return holdable(us) ? LocalDateTime.fromEpochMicros(us) : null;
  }
}

/** Within the ±8.64e15 ms a Date can hold, counting the microseconds too. */
function holdable(us: number): boolean {
  return Number.isFinite(us) && !Number.isNaN(new Date(Math.floor(us / 1000)).getTime());
}

function daysIn(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

let lastMicros = 0;
export function nowMicros(): number {
  const perf = globalThis.performance;
  const us = perf ? Math.floor((perf.timeOrigin + perf.now()) * 1000) : Date.now() * 1000;
  // The two clocks may disagree by a little; never go back, so two scans keep their order.
  lastMicros = Math.max(us, lastMicros + 1);
  return lastMicros;
}
