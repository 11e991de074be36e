// The part of jsdom's API the build's tests use; the package ships no types of its own.
declare module 'jsdom' {
  export interface JSDOMOptions {
    readonly url?: string;
    readonly runScripts?: 'dangerously' | 'outside-only';
    readonly beforeParse?: (window: Window) => void;
  }
  export class JSDOM {
    constructor(html: string, options?: JSDOMOptions);
    readonly window: Window;
  }
}
