/**
 * Where the app reaches the hosted deployment's own functions: their region, as
 * deploy/firebase/functions/src/index.ts names it (a test of the functions checks the two agree),
 * and the project's functions address in it.
 */
export const FUNCTIONS_REGION = 'europe-west1';

/** An administrator's deletion of a member's account. */
export const DELETE_MEMBER_FUNCTION = 'deleteMember';

/** The functions emulator's port in deploy/firebase/firebase.json. */
export const FUNCTIONS_EMULATOR_PORT = 5001;

/**
 * The project's functions, at their own address (no hosting needed), or on the emulators when the
 * sign-in service runs on them (`emulatorHost`).
 */
export function functionsUrl(projectId: string, emulatorHost?: string): string {
  if (emulatorHost)
    return `http://${emulatorHost}:${FUNCTIONS_EMULATOR_PORT}/${projectId}/${FUNCTIONS_REGION}`;
  return `https://${FUNCTIONS_REGION}-${projectId}.cloudfunctions.net`;
}
