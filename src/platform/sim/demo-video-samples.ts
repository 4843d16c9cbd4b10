// The sample answers of demo mode's repair-video services: searches, likely fixes and videos per code.

/** One sample video; those without a `reason` are candidates the model leaves out (Shorts, mostly). */
export interface SampleVideo {
  readonly id: string;
  /**
   * The language of the search that finds it (YouTube's `relevanceLanguage`). Its title is in Spanish either
   * way, as the videos a Mexican owner finds are.
   */
  readonly foundBy: 'es' | 'en';
  /** `car` is the make and model from the prompt, e.g. "Nissan Frontier". */
  readonly title: (car: string) => string;
  readonly channel: string;
  readonly duration: string;
  readonly views: number;
  readonly description: string;
  readonly reason?: string;
}

export interface SampleAnswer {
  readonly spanishSearch: string;
  readonly englishSearch: string;
  readonly likelyFix: (car: string) => string;
  /** In the order the model ranks them. */
  readonly videos: readonly SampleVideo[];
}

const short = (code: string, id: string, title: string, views: number): SampleVideo => ({
  id,
  foundBy: 'es',
  title: () => title,
  channel: 'Taller Rápido',
  duration: 'PT0M48S',
  views,
  description: `${code} explicado en menos de un minuto. #shorts`,
});

export const samples: Readonly<Record<string, SampleAnswer>> = {
  P0133: {
    spanishSearch: 'sensor de oxígeno',
    englishSearch: 'O2 sensor slow response',
    likelyFix: (car) =>
      `En un ${car} con este código lo más probable es que el sensor de oxígeno antes del catalizador (banco 1, sensor 1) esté envejecido y responda lento. Revisa primero que no haya fugas de escape antes del sensor y que su conector no tenga aceite ni esté quemado; si todo está bien, cambia el sensor.`,
    videos: [
      {
        id: 'P0133-ejm-1',
        foundBy: 'es',
        title: () => 'P0133 sensor de oxígeno lento: cómo probarlo con multímetro',
        channel: 'Mecánica Fácil MX',
        duration: 'PT14M32S',
        views: 182_340,
        description:
          'Medimos el sensor de oxígeno banco 1 sensor 1 con multímetro y con el escáner, paso a paso.',
        reason:
          'Muestra cómo medir el voltaje del sensor con multímetro para confirmar que responde lento antes de cambiarlo.',
      },
      {
        id: 'P0133-ejm-2',
        foundBy: 'en',
        title: (car) => `${car} P0133: cambio del sensor de oxígeno delantero`,
        channel: 'El Taller del Güero',
        duration: 'PT11M5S',
        views: 456_789,
        description: 'Dónde está el sensor de oxígeno delantero y cómo quitarlo sin barrer la rosca.',
        reason:
          'Enseña dónde está el sensor delantero en este mismo modelo y cómo quitarlo sin dañar la rosca del escape.',
      },
      short('P0133', 'P0133-ejm-3', 'P0133 en 30 segundos', 9_800),
      {
        id: 'P0133-ejm-4',
        foundBy: 'en',
        title: () => 'Cómo diagnosticar el P0133: leer la gráfica del sensor de oxígeno',
        channel: 'Escuela de Diagnóstico Automotriz',
        duration: 'PT18M40S',
        views: 1_203_456,
        description:
          '¿Sensor lento o fuga de escape? Los datos en vivo te dicen cuál es antes de comprar refacciones.',
        reason:
          'Explica cómo leer la gráfica del sensor en el escáner para distinguir un sensor gastado de una fuga de escape.',
      },
    ],
  },
  P0420: {
    spanishSearch: 'catalizador',
    englishSearch: 'catalytic converter test',
    likelyFix: (car) =>
      `En un ${car} lo más común es un catalizador desgastado, pero antes de cambiarlo hay que descartar un sensor de oxígeno trasero dañado o una fuga de escape. Revisa primero en el escáner que el sensor trasero no copie las oscilaciones del delantero.`,
    videos: [
      {
        id: 'P0420-ejm-1',
        foundBy: 'es',
        title: () => 'Código P0420: ¿catalizador o sensor? Cómo saberlo',
        channel: 'Mecánica Fácil MX',
        duration: 'PT16M10S',
        views: 934_211,
        description: 'Antes de cambiar el catalizador revisa esto: sensores de oxígeno, fugas y temperatura.',
        reason:
          'Compara en vivo los dos sensores de oxígeno para decidir si el problema es el catalizador o el sensor trasero.',
      },
      {
        id: 'P0420-ejm-2',
        foundBy: 'en',
        title: () => 'P0420 con escáner: las gráficas de los sensores de oxígeno',
        channel: 'Escuela de Diagnóstico Automotriz',
        duration: 'PT13M22S',
        views: 2_450_311,
        description: 'El sensor delantero contra el trasero en un catalizador bueno y en uno gastado.',
        reason:
          'Muestra con gráficas del escáner cómo se ve un catalizador bueno y uno gastado, útil para confirmar el diagnóstico.',
      },
      {
        id: 'P0420-ejm-3',
        foundBy: 'en',
        title: (car) => `${car} P0420: cambio de catalizador paso a paso`,
        channel: 'El Taller del Güero',
        duration: 'PT21M3S',
        views: 612_004,
        description:
          'Cambiamos el catalizador del banco 1 con herramienta básica, tornillos oxidados incluidos.',
        reason: 'Es el cambio del catalizador paso a paso en este modelo, por si el diagnóstico lo confirma.',
      },
      short('P0420', 'P0420-ejm-4', '¿Check engine por el catalizador?', 15_320),
    ],
  },
  P0171: {
    spanishSearch: 'mezcla pobre fuga de vacío',
    englishSearch: 'vacuum leak MAF',
    likelyFix: () =>
      'Mezcla pobre en el banco 1: casi siempre es una toma de aire falsa después del sensor MAF (mangueras de vacío agrietadas, junta de admisión) o un MAF sucio. Revisa primero las mangueras de vacío con el motor en marcha y limpia el MAF con limpiador especial.',
    videos: [
      {
        id: 'P0171-ejm-1',
        foundBy: 'es',
        title: () => 'P0171 mezcla pobre: encuentra la fuga de vacío con humo casero',
        channel: 'Mecánica Fácil MX',
        duration: 'PT12M47S',
        views: 377_520,
        description: 'Una máquina de humo casera para encontrar fugas de vacío en la admisión.',
        reason:
          'Enseña a encontrar la toma de aire falsa, la causa más común de este código, con una prueba de humo casera.',
      },
      {
        id: 'P0171-ejm-2',
        foundBy: 'en',
        title: () => 'P0171 mezcla pobre: las 5 causas más comunes',
        channel: 'Escuela de Diagnóstico Automotriz',
        duration: 'PT15M9S',
        views: 1_876_002,
        description:
          'Ajustes de combustible, fugas de vacío, MAF, presión de gasolina e inyectores, en el orden en que se revisan.',
        reason:
          'Explica cómo usar los ajustes de combustible del escáner para saber si la falla es fuga de vacío, MAF o gasolina.',
      },
      short('P0171', 'P0171-ejm-3', 'Limpia tu MAF en 1 minuto', 22_340),
      {
        id: 'P0171-ejm-4',
        foundBy: 'en',
        title: (car) => `${car} P0171: limpieza del sensor MAF`,
        channel: 'El Taller del Güero',
        duration: 'PT8M31S',
        views: 98_321,
        description: 'Cómo desmontar y limpiar el sensor MAF, y qué no debes tocar.',
        reason: 'Muestra cómo desmontar y limpiar el MAF en este modelo sin dañar el filamento.',
      },
    ],
  },
  P0300: {
    spanishSearch: 'falla de encendido bujías bobinas',
    englishSearch: 'random misfire',
    likelyFix: (car) =>
      `Falla de encendido en varios cilindros: en un ${car} suele venir de bujías gastadas, una bobina que falla con el calor o una toma de aire. Revisa primero las bujías y cambia de lugar las bobinas para ver si la falla se mueve de cilindro.`,
    videos: [
      {
        id: 'P0300-ejm-1',
        foundBy: 'es',
        title: () => 'P0300 falla de encendido aleatoria: diagnóstico paso a paso',
        channel: 'Taller en Casa',
        duration: 'PT19M2S',
        views: 512_300,
        description: 'Bujías, bobinas, inyectores y compresión: en qué orden revisar una falla de encendido.',
        reason: 'Sigue un orden claro de pruebas, de lo más barato a lo más caro, para una falla aleatoria.',
      },
      {
        id: 'P0300-ejm-2',
        foundBy: 'en',
        title: (car) => `${car} P0300 falla de encendido: bujías y bobinas`,
        channel: 'El Taller del Güero',
        duration: 'PT14M11S',
        views: 233_410,
        description: 'Cambio de bujías y bobinas en este motor, con sus aprietes.',
        reason: 'Muestra el cambio de bujías y bobinas en este mismo motor, con los aprietes correctos.',
      },
      short('P0300', 'P0300-ejm-3', 'Falla de encendido: el truco de la bobina', 41_870),
    ],
  },
  P0302: {
    spanishSearch: 'cilindro 2 bobina inyector',
    englishSearch: 'cylinder 2 misfire coil swap',
    likelyFix: () =>
      'La falla está en el cilindro 2: lo más común es su bobina o su bujía, y con menos frecuencia el inyector. Intercambia la bobina del cilindro 2 con la de otro cilindro y vuelve a leer los códigos: si el número del código cambia, la bobina es la culpable.',
    videos: [
      {
        id: 'P0302-ejm-1',
        foundBy: 'es',
        title: () => 'P0302 cilindro 2: prueba de bobina e inyector',
        channel: 'Taller en Casa',
        duration: 'PT10M44S',
        views: 143_002,
        description: 'Cambiamos la bobina de lugar y probamos el inyector con una lámpara de pruebas.',
        reason:
          'Hace la prueba de intercambiar bobinas y revisa el inyector, justo lo que hay que hacer primero.',
      },
      {
        id: 'P0302-ejm-2',
        foundBy: 'en',
        title: () => 'Falla en un solo cilindro: la prueba de compresión explicada',
        channel: 'Escuela de Diagnóstico Automotriz',
        duration: 'PT16M28S',
        views: 804_115,
        description: 'Cuando la bobina y la bujía están bien: prueba de compresión y de fugas.',
        reason: 'Explica la prueba de compresión por si la bobina y la bujía están bien.',
      },
      short('P0302', 'P0302-ejm-3', 'Cilindro 2 fallando #mecánica', 12_003),
    ],
  },
  U0100: {
    spanishSearch: 'pérdida de comunicación ECM',
    englishSearch: 'lost communication ECM',
    likelyFix: () =>
      'Otro módulo dejó de recibir mensajes de la computadora del motor: muchas veces es voltaje bajo de batería, una tierra floja o corrosión en el conector del ECM. Revisa primero la batería y sus terminales, y luego las tierras del motor y el conector del ECM.',
    videos: [
      {
        id: 'U0100-ejm-1',
        foundBy: 'es',
        title: () => 'U0100: pérdida de comunicación con la computadora, qué revisar',
        channel: 'Mecánica Fácil MX',
        duration: 'PT13M15S',
        views: 96_540,
        description: 'Batería, tierras, fusibles y la red CAN: cómo medirlas con un multímetro.',
        reason: 'Revisa batería, tierras y fusibles con multímetro, las causas más comunes de este código.',
      },
      {
        id: 'U0100-ejm-2',
        foundBy: 'en',
        title: (car) => `${car} U0100: la tierra floja de la computadora`,
        channel: 'El Taller del Güero',
        duration: 'PT9M52S',
        views: 61_233,
        description: 'Buscamos y limpiamos la tierra del motor que provoca el U0100 en este carro.',
        reason: 'Encuentra la tierra del ECM que suele fallar en este modelo y cómo limpiarla.',
      },
      short('U0100', 'U0100-ejm-3', 'U0100 en un minuto', 4_211),
    ],
  },
  P0442: {
    spanishSearch: 'fuga pequeña EVAP tapón',
    englishSearch: 'small EVAP leak',
    likelyFix: () =>
      'Fuga pequeña en el sistema de vapores (EVAP): casi siempre es el tapón de gasolina que no sella; si no, la válvula de purga o una manguera agrietada cerca del cánister. Revisa primero el tapón y su empaque; si lo cambias, borra el código y maneja unos días.',
    videos: [
      {
        id: 'P0442-ejm-1',
        foundBy: 'es',
        title: () => 'P0442 fuga pequeña EVAP: tapón, purga y cánister',
        channel: 'Taller en Casa',
        duration: 'PT11M38S',
        views: 208_774,
        description: 'Cómo probar el tapón de gasolina y la válvula de purga sin máquina de humo.',
        reason: 'Prueba el tapón y la válvula de purga, las dos causas más comunes, sin herramientas caras.',
      },
      {
        id: 'P0442-ejm-2',
        foundBy: 'en',
        title: () => 'Cómo encontrar una fuga pequeña de EVAP con máquina de humo',
        channel: 'Escuela de Diagnóstico Automotriz',
        duration: 'PT17M3S',
        views: 655_910,
        description: 'La prueba de humo del sistema EVAP, paso a paso.',
        reason: 'Muestra cómo encontrar la fuga con humo cuando el tapón no es el problema.',
      },
      short('P0442', 'P0442-ejm-3', 'El tapón de gasolina y el check engine', 30_118),
    ],
  },
  C0035: {
    spanishSearch: 'alimentación sensor de velocidad rueda delantera derecha ABS',
    englishSearch: 'right front wheel speed sensor supply circuit',
    likelyFix: () =>
      'El módulo ABS ve un problema en la alimentación del sensor de la rueda delantera derecha: suele ser el cable roto o en corto por el movimiento de la suspensión, o un conector sulfatado. Revisa primero el cable y el conector detrás de la rueda, y mide el voltaje que llega al sensor con la llave en ON.',
    videos: [
      {
        id: 'C0035-ejm-1',
        foundBy: 'es',
        title: () => 'C0035 alimentación del sensor de rueda delantera derecha: prueba del circuito',
        channel: 'Mecánica Fácil MX',
        duration: 'PT12M20S',
        views: 87_455,
        description: 'Medimos el voltaje que llega al sensor ABS y revisamos el cable hasta el módulo.',
        reason: 'Mide el sensor y revisa su cable, que es lo primero que hay que descartar con este código.',
      },
      {
        id: 'C0035-ejm-2',
        foundBy: 'en',
        title: (car) => `${car}: cambio del sensor de velocidad de la rueda delantera`,
        channel: 'El Taller del Güero',
        duration: 'PT10M2S',
        views: 143_876,
        description: 'Cómo sacar un sensor de ABS pegado sin romperlo.',
        reason: 'Enseña a sacar el sensor sin romperlo cuando está pegado por el óxido.',
      },
      short('C0035', 'C0035-ejm-3', 'Luz de ABS encendida, ¿qué es?', 18_540),
    ],
  },
  P0401: {
    spanishSearch: 'EGR flujo insuficiente limpieza',
    englishSearch: 'EGR insufficient flow',
    likelyFix: (car) =>
      `Flujo insuficiente de la EGR: en un ${car} casi siempre son los conductos de la EGR tapados de carbón o la válvula pegada. Revisa primero que la válvula se mueva y limpia los conductos antes de cambiar piezas.`,
    videos: [
      {
        id: 'P0401-ejm-1',
        foundBy: 'es',
        title: () => 'P0401 EGR: limpieza de conductos tapados de carbón',
        channel: 'Taller en Casa',
        duration: 'PT15M47S',
        views: 120_334,
        description: 'Desmontamos la válvula EGR y limpiamos los conductos del múltiple.',
        reason:
          'Muestra la limpieza de la válvula y los conductos, que resuelve este código en la mayoría de los casos.',
      },
      {
        id: 'P0401-ejm-2',
        foundBy: 'en',
        title: () => 'Cómo probar la válvula EGR con bomba de vacío',
        channel: 'Escuela de Diagnóstico Automotriz',
        duration: 'PT9M18S',
        views: 402_119,
        description: 'La prueba de la válvula EGR con bomba de vacío, y qué debe hacer el motor.',
        reason: 'Enseña a comprobar con una bomba de vacío si la válvula se mueve antes de limpiarla.',
      },
      short('P0401', 'P0401-ejm-3', 'La EGR en 40 segundos', 7_650),
    ],
  },
  P0128: {
    spanishSearch: 'termostato temperatura baja',
    englishSearch: 'thermostat stuck open',
    likelyFix: () =>
      'El motor tarda demasiado en llegar a su temperatura: lo más probable es un termostato que se quedó abierto. Revisa si la manguera superior del radiador se calienta desde que arrancas en frío; si es así, cambia el termostato.',
    videos: [
      {
        id: 'P0128-ejm-1',
        foundBy: 'es',
        title: () => 'P0128 termostato abierto: cómo confirmarlo y cambiarlo',
        channel: 'Mecánica Fácil MX',
        duration: 'PT13M55S',
        views: 265_008,
        description:
          'La prueba de la manguera del radiador y el cambio del termostato con purga del sistema.',
        reason:
          'Confirma el termostato abierto con una prueba sencilla y muestra el cambio con la purga del anticongelante.',
      },
      {
        id: 'P0128-ejm-2',
        foundBy: 'en',
        title: (car) => `${car} P0128: cambio de termostato`,
        channel: 'El Taller del Güero',
        duration: 'PT12M9S',
        views: 187_220,
        description: 'Cómo quitar la carcasa del termostato y rellenar el anticongelante en este motor.',
        reason:
          'Es el cambio del termostato en este mismo motor, con dónde está la carcasa y cómo llenar el anticongelante.',
      },
      short('P0128', 'P0128-ejm-3', '¿Tu carro no calienta? #shorts', 11_402),
    ],
  },
  P0455: {
    spanishSearch: 'fuga grande EVAP cánister',
    englishSearch: 'large EVAP leak vent valve',
    likelyFix: () =>
      'Fuga grande en el sistema EVAP: lo más común es el tapón de gasolina flojo o faltante, o una manguera suelta del cánister. Revisa primero el tapón; si está bien, revisa la válvula de ventilación del cánister, que suele quedarse abierta.',
    videos: [
      {
        id: 'P0455-ejm-1',
        foundBy: 'es',
        title: () => 'P0455 fuga grande EVAP: válvula de ventilación del cánister',
        channel: 'Taller en Casa',
        duration: 'PT10M31S',
        views: 76_209,
        description: 'Probamos la válvula de ventilación con 12 V y revisamos las mangueras del cánister.',
        reason: 'Prueba la válvula de ventilación del cánister, la causa más común después del tapón.',
      },
      {
        id: 'P0455-ejm-2',
        foundBy: 'en',
        title: () => 'P0455 fuga grande EVAP: prueba de humo y reparación',
        channel: 'Escuela de Diagnóstico Automotriz',
        duration: 'PT14M40S',
        views: 318_552,
        description: 'Buscamos la fuga con humo, del cuello del tanque hasta el cánister.',
        reason: 'Recorre todo el sistema con humo para encontrar la fuga cuando no es el tapón.',
      },
      short('P0455', 'P0455-ejm-3', 'Aprieta bien tu tapón de gasolina', 25_990),
    ],
  },
};
