// Writes .env.example from the settings table.
import { writeFileSync } from 'node:fs';
import { envExample } from '../config/settings';

writeFileSync('.env.example', envExample());
console.log('Wrote .env.example');
