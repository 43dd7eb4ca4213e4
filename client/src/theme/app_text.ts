/** A system text scaler: how the platform scales a font size. */
export interface TextScaler {
  readonly textScaleFactor: number;
  scale(fontSize: number): number;
  equals(other: TextScaler): boolean;
}

/** Linear scaling by a fixed factor: what browsers do with their text-size setting. */
export class LinearTextScaler implements TextScaler {
  constructor(readonly textScaleFactor: number) {}

  scale(fontSize: number): number {
    return fontSize * this.textScaleFactor;
  }

  equals(other: TextScaler): boolean {
    return other instanceof LinearTextScaler && other.textScaleFactor === this.textScaleFactor;
  }
}

/** Every text of the app is drawn 1.25 times the size the system asks for. */
export class AppTextScaler implements TextScaler {
  static readonly factor = 1.25;

  constructor(readonly base: TextScaler) {}

  get textScaleFactor(): number {
    return this.base.textScaleFactor * AppTextScaler.factor;
  }

  scale(fontSize: number): number {
    return this.base.scale(fontSize) * AppTextScaler.factor;
  }

  equals(other: TextScaler): boolean {
    return other instanceof AppTextScaler && other.base.equals(this.base);
  }

  hashCode(): number {
    let h = 17;
    for (const n of [this.base.textScaleFactor, AppTextScaler.factor]) {
      h = (Math.imul(h, 31) + Math.round(n * 1000)) | 0;
    }
    return h;
  }
}
