// A bad-weather warning for a journey spent outdoors.

export interface WeatherAdvisoryFields {
  readonly message: string;
  readonly isSevere: boolean;
  readonly weatherCode: number;
}

/** One weather warning: the sentence shown, whether it is severe (red) and the forecast code. */
export class WeatherAdvisory {
  readonly message: string;
  readonly isSevere: boolean;
  readonly weatherCode: number;

  constructor(fields: WeatherAdvisoryFields) {
    this.message = fields.message;
    this.isSevere = fields.isSevere;
    this.weatherCode = fields.weatherCode;
    Object.freeze(this);
  }

  /** Codes from 95 up are thunderstorms (shown with their own icon). */
  get isThunderstorm(): boolean {
    return this.weatherCode >= 95;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof WeatherAdvisory &&
      other.message === this.message &&
      other.isSevere === this.isSevere &&
      other.weatherCode === this.weatherCode
    );
  }
}
