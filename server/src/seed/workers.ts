/*
 * Fills the workers table with a fixed list of demo cutters, five of them active, one resigned and
 * one fired, by passing each entry to the worker repository together with the seed's shared
 * timestamp.
 */
import { WorkerRepository, type WorkerInput } from '../repositories/workers';
import type { SeedStep } from './context';

export const DEMO_WORKERS: WorkerInput[] = [
  { name: 'Siti Aminah', phone: '0812-2233-4401', address: 'Jl. Cibadak No. 12, Bandung', status: 'active' },
  { name: 'Dedi Kurniawan', phone: '0813-2044-5102', address: 'Kp. Babakan Ciparay RT 03/05, Bandung', status: 'active' },
  { name: 'Nur Hasanah', phone: '0857-2190-3303', address: 'Jl. Sukajadi Gg. Melati No. 7, Bandung', status: 'active' },
  { name: 'Asep Saepudin', phone: '0821-1765-8804', address: 'Jl. Raya Soreang Km 5, Kab. Bandung', status: 'active' },
  { name: 'Rina Marlina', phone: '0878-2211-0905', address: 'Jl. Kopo Permai Blok C 9, Bandung', status: 'active' },
  { name: 'Yusuf Hidayat', phone: '0812-9088-1206', address: 'Jl. Cigadung Raya No. 30, Bandung', status: 'resigned' },
  { name: 'Teguh Prasetyo', phone: '0815-6120-3407', address: 'Jl. Astana Anyar No. 44, Bandung', status: 'fired' },
];

/** Cutters for the production data that follows. */
export const seedWorkers: SeedStep = async (db, ctx) => {
  const workers = new WorkerRepository(db);
  // Awaiting inside the loop creates the workers in list order, one at a time; if one create
  // fails, the step rejects and the entries after it are not tried.
  for (const worker of DEMO_WORKERS) await workers.create(worker, ctx.now);
};
