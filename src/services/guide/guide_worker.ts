/// <reference lib="webworker" />
import {
  type BackgroundWorkerScope,
  hostBackgroundTask,
} from '../../platform/toolkit/background_host';
import { guideProcedure } from './guide_procedure';

// The worker's entry point: nothing may import this module but the worker constructor.
declare const self: DedicatedWorkerGlobalScope;

hostBackgroundTask(self as unknown as BackgroundWorkerScope, guideProcedure);
