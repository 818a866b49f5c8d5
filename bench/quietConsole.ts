/** Runs a benchmark with the app's own console lines kept out of the figures it prints. */
export async function withQuietConsole(bench: () => Promise<void>): Promise<void> {
  const quiet = console.log;
  console.log = () => undefined;
  try {
    await bench();
  } finally {
    console.log = quiet;
  }
}
