// npm run contract -- --origin https://api.example.it
// Checks a platform server against what the app expects of it; accounts come from the environment.
import { formatContractLine, runPlatformContract, type ContractSettings } from './suite';

/**
 * Accepts `--origin URL` and `--origin=URL`; the separate form wins if both are given. Returns
 * undefined when the name is absent or nothing follows it.
 */
function argument(name: string): string | undefined {
  const args = process.argv.slice(2);
  const index = args.indexOf(name);
  if (index >= 0) return args[index + 1];
  const inline = args.find((arg) => arg.startsWith(`${name}=`));
  return inline?.slice(name.length + 1);
}

// Read through a plain record: the settings are Node's, not inlined build variables.
const environment: Record<string, string | undefined> = { ...process.env };

/**
 * An empty variable counts as unset. The error ends the run through the handler at the bottom,
 * with exit code 2.
 */
function required(name: string): string {
  const value = environment[name];
  if (!value) throw new Error(`Set ${name} (see README, "Contract suite").`);
  return value;
}

async function main(): Promise<number> {
  const origin = argument('--origin');
  if (!origin || !/^https:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(origin)) {
    throw new Error('Usage: npm run contract -- --origin https://<api origin>[/path prefix]');
  }
  const settings: ContractSettings = {
    origin,
    patient: { email: required('MOLARIX_CONTRACT_PATIENT_EMAIL'), password: required('MOLARIX_CONTRACT_PATIENT_PASSWORD') },
    staff: {
      email: required('MOLARIX_CONTRACT_STAFF_EMAIL'),
      password: required('MOLARIX_CONTRACT_STAFF_PASSWORD'),
      totpSecret: required('MOLARIX_CONTRACT_STAFF_TOTP_SECRET'),
    },
    patientClaim: process.env.MOLARIX_CONTRACT_PATIENT_CLAIM || undefined,
  };
  process.stdout.write(`Platform API contract against ${origin}\n`);
  // Lines are printed as the checks finish; the returned list serves for the totals.
  const lines = await runPlatformContract(settings, (line) => process.stdout.write(`${formatContractLine(line)}\n`));
  const failed = lines.filter((line) => line.outcome === 'fail').length;
  const skipped = lines.filter((line) => line.outcome === 'skip').length;
  process.stdout.write(`${lines.length - failed - skipped} passed, ${failed} failed, ${skipped} skipped\n`);
  // Skipped checks don't fail the run.
  return failed === 0 ? 0 : 1;
}

// Exit codes: 0 when no check failed, 1 when at least one did, 2 when the run itself could not
// start or broke off.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(2);
  },
);
