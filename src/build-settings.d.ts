/** The edition's settings, fixed by the build (see build/edition.ts). */
declare const __CORVANE_BUILD__: import('./common/build-settings').BuildSettings
