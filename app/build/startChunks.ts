/** What the chunking pass tells about one module (the fields used here). */
interface ModuleLinks {
  isEntry: boolean;
  /** Modules that import this one statically. */
  importers: readonly string[];
}

export interface ChunkingContext {
  getModuleInfo(moduleId: string): ModuleLinks | null;
}

/** Whether a module is part of every start: an entry, or imported statically by one that is. */
export function loadedAtStart(moduleId: string, ctx: ChunkingContext): boolean {
  const seen = new Set([moduleId]);
  const pending = [moduleId];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    if (info.isEntry) return true;
    for (const importer of info.importers) {
      if (!seen.has(importer)) {
        seen.add(importer);
        pending.push(importer);
      }
    }
  }
  return false;
}
