// The load adapter of the platform the app is built for: loadEvents.android.ts
// or loadEvents.ios.ts, which Metro and Jest's platform presets pick by file name.
import type { CreateLoadEvents } from './loadEventsShared';

export declare const createLoadEvents: CreateLoadEvents;
