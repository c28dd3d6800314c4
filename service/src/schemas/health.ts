import { Type } from 'typebox';

const check = Type.Union([Type.Literal('ok'), Type.Literal('failing')]);

/** Each readiness check by name: the database answers, migrations applied, files writable, not stopping. */
export const ReadinessChecks = Type.Object({
  database: check,
  migrations: check,
  files: check,
  stopping: check,
});

export const HealthAnswer = Type.Object({ status: Type.Literal('up') });

export const ReadinessAnswer = Type.Object({ checks: ReadinessChecks });

export const NotReadyAnswer = Type.Object({
  code: Type.Integer(),
  message: Type.String(),
  data: Type.Object({ failing: Type.String(), checks: ReadinessChecks }),
});
