// A file picked in the browser is known to the app by an object URL, used as its file path.

export interface FileRegistry {
  register(file: File): string
  release(path: string): void
  /** the file behind a path: a registered File, or what the address (blob:, data:, same origin) holds */
  read(path: string): Promise<Blob>
}

export function createFileRegistry(): FileRegistry {
  const files = new Map<string, File>()
  return {
    register(file) {
      const url = URL.createObjectURL(file)
      files.set(url, file)
      return url
    },
    release(path) {
      if (files.delete(path)) URL.revokeObjectURL(path)
    },
    async read(path) {
      const file = files.get(path)
      if (file) return file
      const res = await fetch(path)
      if (!res.ok) throw new Error(`${res.status} reading ${path}`)
      return res.blob()
    },
  }
}

export function fileName(path: string, blob: Blob): string {
  if (blob instanceof File && blob.name) return blob.name
  if (path.startsWith('blob:') || path.startsWith('data:')) return 'file'
  return path.split(/[?#]/)[0].split('/').pop() || 'file'
}
