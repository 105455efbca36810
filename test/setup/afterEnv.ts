// jest-expo's global fetch never answers; tests that talk to the substitute server need a real one.
import { fetch as undiciFetch, Headers, Request, Response } from 'undici';

Object.assign(globalThis, { fetch: undiciFetch, Headers, Request, Response });
