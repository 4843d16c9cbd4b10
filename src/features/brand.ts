/** How the product presents itself on the phone: its name, what it does, and the colour its themes grow from. */
export const brand = {
  name: 'Torvanta',
  description:
    'Diagnostica tu carro con un adaptador OBD2 ELM327 por Bluetooth: lee y borra los códigos de falla, con su descripción en español.',
  /** The seed colour (0xAARRGGBB) from which both themes are generated. */
  seedColor: 0xff4b5320,
} as const;
