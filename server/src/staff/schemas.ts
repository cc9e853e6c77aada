// The record of a staff session.
import { Type } from 'typebox';
import { record } from '../common/schema_kit.js';

export const KitchenSession = record('KitchenSession', 'A signed-in staff member; send "csrf" as the X-CSRF-Token header on every write', {
  name: Type.String(),
  csrf: Type.String(),
});

export const staffRecords = [KitchenSession];
