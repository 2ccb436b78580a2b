/*
 * Success answers of the health routes, each pinned to one literal status.
 */
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../core/schemas';

export const HealthAnswer = Envelope(Type.Object({ status: Type.Literal('alive') }));
export const ReadyAnswer = Envelope(Type.Object({ status: Type.Literal('ready') }));
