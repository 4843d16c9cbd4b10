// The ELM327's error and alert texts, and what the user reads for each: what happened and what to try. A
// reply that holds one of them is never taken as data, so a request that meets one reports it instead of
// success or a part of the codes.

interface ChipError {
  /** The text the chip printed, found in an upper-cased reply; what was found, or none. */
  readonly find: (reply: string) => string | undefined;
  readonly message: (found: string) => string;
}

const containing =
  (...texts: string[]) =>
  (reply: string) =>
    texts.find((text) => reply.includes(text));

const busProblem = 'Error de comunicación en el bus OBD2. Intenta de nuevo.';

/** Checked in this order; the first that matches wins. */
const chipErrors: readonly ChipError[] = [
  {
    find: containing('UNABLE TO CONNECT'),
    message: () =>
      'El adaptador no pudo comunicarse con la computadora del carro. Revisa que el switch esté en ON.',
  },
  {
    find: (reply) => (reply.includes('BUS INIT') && reply.includes('ERROR') ? 'BUS INIT' : undefined),
    message: () =>
      'Falló la inicialización del bus OBD2 (ISO 9141-2). Apaga el switch, espera 5 segundos, enciéndelo y vuelve a intentar.',
  },
  // "DATA ERROR" also finds "<DATA ERROR", which the chip appends to a line whose checksum was wrong.
  {
    find: containing('BUS BUSY', 'BUS ERROR', 'CAN ERROR', 'DATA ERROR', 'FB ERROR'),
    message: () => busProblem,
  },
  { find: containing('STOPPED'), message: () => 'La consulta se interrumpió. Intenta de nuevo.' },
  {
    find: containing('BUFFER FULL'),
    message: () =>
      'El adaptador recibió más datos de los que pudo pasar al teléfono y perdió parte de la respuesta. Intenta de nuevo; si se repite, acerca el teléfono al adaptador.',
  },
  {
    find: containing('<RX ERROR'),
    message: () =>
      'El adaptador recibió un mensaje dañado de la computadora del carro. Intenta de nuevo; si se repite, revisa que el adaptador esté bien metido en el puerto OBD2.',
  },
  // ERR94, a fatal CAN error, and the chip's other internal errors: the chip has reset itself.
  {
    find: (reply) => /ERR\d+/.exec(reply)?.[0],
    message: (code) =>
      `El adaptador reportó una falla interna (${code}) y perdió su configuración. Desconéctalo del puerto OBD2, vuelve a conectarlo y conéctate de nuevo desde la app.`,
  },
  {
    find: containing('LV RESET'),
    message: () =>
      'El adaptador se reinició por bajo voltaje. Revisa la batería del carro (o enciende el motor) y conéctate de nuevo.',
  },
  {
    find: containing('ACT ALERT'),
    message: () =>
      'El adaptador está por entrar en reposo porque no vio actividad. Vuelve a intentar; si ya no responde, conéctate de nuevo.',
  },
  {
    find: containing('LP ALERT'),
    message: () =>
      'El adaptador va a entrar en bajo consumo, por ejemplo porque se apagó el switch. Pon el switch en ON y conéctate de nuevo.',
  },
];

/** The Spanish message for the first chip error text in `reply` (upper-cased by the caller), or none. */
export function chipErrorMessage(reply: string): string | undefined {
  for (const error of chipErrors) {
    const found = error.find(reply);
    if (found !== undefined) return error.message(found);
  }
  return undefined;
}
