#!/usr/bin/env node
// The package's command: registers the TypeScript loader, then runs the command line.
import { register } from 'tsx/esm/api';

register();
await import('./cli.ts');
