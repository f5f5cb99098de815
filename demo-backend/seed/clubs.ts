/** The clubs of the chain, Santiago first, then the regions. Ids are the back end's numeric keys. */
export interface Club {
  id: number;
  name: string;
  address: string;
  city: string;
  region: string;
  phone: string;
  /** Clubs whose entry is booked in advance because their capacity is limited. */
  capacityLimited: boolean;
}

export const seedClubs: readonly Club[] = [
  {
    id: 3,
    name: 'Providencia',
    address: 'Av. Providencia 2124',
    city: 'Santiago',
    region: 'Metropolitana',
    phone: '+56 2 2345 6710',
    capacityLimited: false,
  },
  {
    id: 5,
    name: 'Las Condes',
    address: 'Av. Apoquindo 4501',
    city: 'Santiago',
    region: 'Metropolitana',
    phone: '+56 2 2345 6720',
    capacityLimited: true,
  },
  {
    id: 8,
    name: 'Ñuñoa',
    address: 'Av. Irarrázaval 3050',
    city: 'Santiago',
    region: 'Metropolitana',
    phone: '+56 2 2345 6730',
    capacityLimited: false,
  },
  {
    id: 12,
    name: 'Maipú',
    address: 'Av. Pajaritos 1860',
    city: 'Santiago',
    region: 'Metropolitana',
    phone: '+56 2 2345 6740',
    capacityLimited: true,
  },
  {
    id: 21,
    name: 'Viña del Mar',
    address: 'Av. Libertad 1348',
    city: 'Viña del Mar',
    region: 'Valparaíso',
    phone: '+56 32 268 4410',
    capacityLimited: false,
  },
  {
    id: 34,
    name: 'Concepción',
    address: "Av. O'Higgins 940",
    city: 'Concepción',
    region: 'Biobío',
    phone: '+56 41 279 5520',
    capacityLimited: false,
  },
];
