/**
 * The demo register: fixed ids, logins and holdings that the seed writes and that tests import.
 * Times are hours before the moment of seeding.
 */
export const DEMO_PASSWORD_DEFAULT = 'lendora-demo';
export const QR_PREFIX_DEFAULT = 'LENDORA';

/** Text of an object's QR code: the prefix, a hyphen, the object id. */
export function qrText(toolId: number | string, prefix: string = QR_PREFIX_DEFAULT): string {
  return `${prefix}-${toolId}`;
}

export interface SeedUser {
  id: number;
  email: string;
  name: string;
  /** Picture file below /images/, or null. */
  avatar: string | null;
  admin: boolean;
}

export const SEED_USERS: SeedUser[] = [
  { id: 1, email: 'anna@lendora.test', name: 'Anna Lindqvist', avatar: 'avatar-anna.png', admin: false },
  { id: 2, email: 'bjorn@lendora.test', name: 'Björn Åkesson', avatar: 'avatar-bjorn.png', admin: false },
  { id: 3, email: 'marta@lendora.test', name: 'Märta Öberg', avatar: null, admin: true },
  { id: 4, email: 'annalena@lendora.test', name: "aNNA-lena o'brien", avatar: null, admin: false },
  { id: 5, email: 'erik@lendora.test', name: 'Erik Johansson', avatar: 'avatar-erik.png', admin: false },
  { id: 6, email: 'sofia@lendora.test', name: 'Sofia Nyström', avatar: null, admin: false },
  { id: 7, email: 'jonas@lendora.test', name: 'Jonas Ek', avatar: 'avatar-jonas.png', admin: false },
  { id: 8, email: 'asa@lendora.test', name: 'Åsa Lundgren', avatar: null, admin: false },
];

export const SEED_PROJECTS = [
  { id: 1, name: 'Kv. Björken – nybygge' },
  { id: 2, name: 'Stadsbiblioteket, renovering' },
  { id: 3, name: 'Hamnterminalen etapp 2' },
  { id: 4, name: 'Skolan Solrosen' },
  { id: 5, name: 'Brf Ekhagen stambyte' },
  { id: 6, name: 'Centralstationen plattform 3' },
];

export interface SeedNextProject {
  id: number;
  name: string;
  projectNo: number | string;
  workorders: Array<{ id: number; name: string }>;
}

export const SEED_NEXT_PROJECTS: SeedNextProject[] = [
  {
    id: 1,
    name: 'Arena Norr',
    projectNo: 10452,
    workorders: [
      { id: 1, name: 'Gjutning bottenplatta' },
      { id: 2, name: 'Armering plan 2' },
      { id: 3, name: 'Håltagning schakt' },
    ],
  },
  { id: 2, name: 'Vägbro E4', projectNo: 'P-2207', workorders: [{ id: 4, name: 'Brolager' }] },
  {
    id: 3,
    name: 'Kontorshus Väst',
    projectNo: 30118,
    workorders: [
      { id: 5, name: 'Rivning' },
      { id: 6, name: 'Stomkomplettering' },
      { id: 7, name: 'Installation el' },
      { id: 8, name: 'Slutbesiktning' },
    ],
  },
  {
    id: 4,
    name: 'Sjukhus Syd',
    projectNo: '2024-017',
    workorders: [
      { id: 9, name: 'Ventilation plan 4' },
      { id: 10, name: 'Undertak' },
    ],
  },
  { id: 5, name: 'Pumpstation Öst', projectNo: 5501, workorders: [] },
];

export interface SeedTool {
  id: number;
  name: string;
  description: string | null;
  image: string | null;
  ownerEmail: string | null;
  defect: boolean;
  projectId: number | null;
  nextProjectIds: number[];
}

const OWNER = 'verktygsforrad@lendora.test';

function tool(id: number, name: string, extra: Partial<SeedTool> = {}): SeedTool {
  return {
    id,
    name,
    description: null,
    image: null,
    ownerEmail: OWNER,
    defect: false,
    projectId: null,
    nextProjectIds: [],
    ...extra,
  };
}

export const SEED_TOOLS: SeedTool[] = [
  tool(1, 'Borrmaskin Hilti TE 30', {
    description: 'Kombihammare SDS-plus med två batterier.',
    image: 'drill.png',
    nextProjectIds: [1, 2],
  }),
  tool(2, 'Slagborrmaskin Makita HR2470', {
    description: 'Med djupanslag och extra handtag.',
    image: 'hammer-drill.png',
    nextProjectIds: [3],
  }),
  tool(3, 'Vinkelslip 125 mm', {
    description: 'Använd alltid skyddskåpan.',
    image: 'grinder.png',
    nextProjectIds: [4, 5],
  }),
  tool(4, 'Laseravståndsmätare Bosch GLM 50', {
    description: 'Räckvidd 50 m.',
    image: 'laser.png',
    nextProjectIds: [1, 3, 4],
  }),
  tool(5, 'Bilningshammare Hilti TE 1000', { description: 'Tung – två personer vid lyft.', nextProjectIds: [2, 5] }),
  tool(6, 'Kärnborr DD 150', { description: 'Vattenkyld, med stativ.', nextProjectIds: [3], projectId: 3 }),
  tool(7, 'Cirkelsåg Festool HK 55', { description: 'Sänksåg med styrskena 1,4 m.', image: 'saw.png', defect: true }),
  tool(8, 'Sticksåg Bosch GST 160', { description: 'Pendelrörelse i fyra steg.', projectId: 1 }),
  tool(9, 'Multiverktyg Fein MultiMaster', { image: 'multitool.png' }),
  tool(10, 'Spikpistol Paslode IM 360', { description: 'Gasdriven, laddare i väskan.', projectId: 2 }),
  tool(11, 'Kompressor 50 l', { description: 'Står i container 2.', image: 'compressor.png', projectId: 3 }),
  tool(12, 'Byggfläkt 3 kW', { description: '230 V.' }),
  tool(13, 'Rullställning 6 m', { description: 'Ett hjul saknar broms.', defect: true }),
  tool(14, 'Kabeltrumma 25 m_IP44', { description: 'Jordfelsbrytare inbyggd.' }),
  tool(15, 'Fuktmätare 0–100% RF', { description: 'Kalibrerad i mars.', image: 'meter.png' }),
  tool(16, 'Tigersåg Milwaukee M18', { image: 'saw.png' }),
  tool(17, 'Höjdarbetsplattform Genie GS-1932', { description: 'Kräver utbildningsbevis.', projectId: 4 }),
  tool(18, 'Svetsaggregat ESAB Rebel', { projectId: 4 }),
  tool(19, 'Dammsugare Nilfisk Attix', { description: 'Klass M, med filter.' }),
  tool(20, 'Rörtång 18"', { ownerEmail: 'vvs@lendora.test' }),
  tool(21, 'Momentnyckel 1/2" 40–200 Nm', { description: 'Förvaras i sitt fodral.' }),
  tool(22, 'Ångtvätt Kärcher SC 4', { image: 'steam.png' }),
  tool(23, 'Värmekamera FLIR E8', { description: 'Laddas över natten.', image: 'camera.png', projectId: 5 }),
  tool(24, 'Sågklinga 190 mm', { description: 'Till cirkelsåg, 48 tänder.' }),
  tool(25, 'Trappstege 7 steg', { ownerEmail: null }),
];

export interface SeedRental {
  toolId: number;
  userId: number;
  rentedHoursAgo: number;
  /** Null while open. */
  returnedHoursAgo: number | null;
  notes?: string | null;
  workorderId?: number | null;
  project?: string | null;
}

export const SEED_RENTALS: SeedRental[] = [
  { toolId: 1, userId: 2, rentedHoursAgo: 340, returnedHoursAgo: 250, workorderId: 1, project: 'Arena Norr' },
  { toolId: 3, userId: 1, rentedHoursAgo: 100, returnedHoursAgo: 30 },
  { toolId: 3, userId: 2, rentedHoursAgo: 30, returnedHoursAgo: null, workorderId: 9, project: 'Sjukhus Syd' },
  { toolId: 4, userId: 6, rentedHoursAgo: 200, returnedHoursAgo: 150 },
  { toolId: 4, userId: 1, rentedHoursAgo: 26, returnedHoursAgo: null, workorderId: 5, project: 'Kontorshus Väst' },
  { toolId: 7, userId: 5, rentedHoursAgo: 90, returnedHoursAgo: 70, notes: 'Klingan är sprucken.' },
  { toolId: 8, userId: 1, rentedHoursAgo: 5, returnedHoursAgo: null, workorderId: 0 },
  { toolId: 10, userId: 5, rentedHoursAgo: 48, returnedHoursAgo: null },
  { toolId: 13, userId: 7, rentedHoursAgo: 400, returnedHoursAgo: 380, notes: 'Ett hjul saknar broms.' },
  { toolId: 15, userId: 4, rentedHoursAgo: 12, returnedHoursAgo: null },
  { toolId: 16, userId: 6, rentedHoursAgo: 3, returnedHoursAgo: null },
  { toolId: 23, userId: 7, rentedHoursAgo: 72, returnedHoursAgo: null },
];

export interface SeedNotification {
  userId: number;
  authorId: number;
  hoursAgo: number;
  message: string;
}

export const SEED_NOTIFICATIONS: SeedNotification[] = [
  {
    userId: 1,
    authorId: 3,
    hoursAgo: 120,
    message: 'Välkommen till Lendora! Skanna QR-koden på ett objekt för att låna det.',
  },
  { userId: 1, authorId: 2, hoursAgo: 30, message: 'Björn Åkesson has taken over Vinkelslip 125 mm from you.' },
  { userId: 1, authorId: 5, hoursAgo: 8, message: 'Kompressorn står i container 2 om du behöver den.' },
  { userId: 1, authorId: 3, hoursAgo: 2, message: 'Please return the objects you no longer need before Friday.' },
  { userId: 2, authorId: 1, hoursAgo: 20, message: 'Kan du lämna vinkelslipen i boden när du är klar?' },
  { userId: 5, authorId: 7, hoursAgo: 6, message: 'Spikpistolen behöver ny gaspatron.' },
  { userId: 7, authorId: 3, hoursAgo: 50, message: 'Värmekameran ska kalibreras nästa vecka.' },
];

const byId = (id: number): SeedUser => SEED_USERS.find((u) => u.id === id) as SeedUser;

/** Named facts for tests: who holds what, which objects show which case. */
export const SEED_FACTS = {
  demoUser: byId(1),
  colleague: byId(2),
  admin: byId(3),
  /** Free, no next projects, not defective. */
  freeToolId: 11,
  /** Free, with next projects. */
  freeToolWithNextProjectsId: 1,
  /** Free, one of its next projects has no work orders. */
  toolWithEmptyNextProjectId: 5,
  nextProjectWithoutWorkordersId: 5,
  /** Open rentals of the demo user. */
  toolsHeldByDemoUser: [4, 8],
  /** Held by the colleague (Björn). */
  toolHeldByColleagueId: 3,
  defectiveToolId: 7,
  /** No description, no project, no rentals, no owner e-mail. */
  bareToolId: 25,
  unknownToolId: 9999,
} as const;

/** Size of the benchmark register (`--big`): users, objects and the demo user's holdings. */
export const BIG_SEED = { users: 5000, tools: 5000, demoUserHolds: 50 } as const;
