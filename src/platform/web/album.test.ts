/*
 * Checks that base64 PNG and JPEG addresses turn into blobs while other addresses are refused, and
 * that such a picture passes through download and savePicture. A fake fetch records requests and a
 * fake document records links, so neither network nor page is needed.
 */
import { describe, expect, it } from 'vitest'
import { createWebAlbum, pictureOfDataUrl } from './album'

describe('pictures the app drew', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo='
  it.each([
    ['a PNG address', png, 'image/png'],
    ['a JPEG address', 'data:image/jpeg;base64,/9j/', 'image/jpeg'],
    ['an SVG address', 'data:image/svg+xml;base64,PHN2Zz4=', undefined],
    ['text', 'data:text/html;base64,PGI+', undefined],
    ['not base64', 'data:image/png,abc', undefined],
    ['a web address', 'https://x.example/a.png', undefined],
  ])('%s', (_, url, type) => {
    expect(pictureOfDataUrl(url)?.type).toBe(type)
  })

  it('are decoded without a request and saved like a download', async () => {
    const asked: string[] = []
    const links: { download?: string; clicked?: boolean }[] = []
    const doc = {
      createElement: () => {
        const a = { download: '', clicked: false, click: () => void (a.clicked = true), remove() {} }
        links.push(a)
        return a
      },
      body: { appendChild() {} },
    } as unknown as Document
    const album = createWebAlbum({ fetch: async (u) => (asked.push(String(u)), new Response('x')), doc })
    const file = await album.download(png)
    expect(file.statusCode).toBe(200)
    // The fake fetch would have answered happily, so the empty list is what proves the picture was
    // decoded locally.
    expect(asked).toEqual([])
    expect(await album.savePicture(file.tempFilePath)).toBe('saved')
    expect(links[0]).toMatchObject({ clicked: true, download: expect.stringMatching(/^picture-\d+\.png$/) })
    // Compares real bytes, since a blob with the right type could still hold wrongly decoded
    // content.
    expect([...new Uint8Array(await pictureOfDataUrl(png)!.arrayBuffer())].slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47])
  })
})
