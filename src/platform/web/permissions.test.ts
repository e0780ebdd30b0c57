/*
 * Checks the web permissions service through its promise result and the elements it adds to the
 * document body. Overlays are found by their `data-host-overlay` attribute and read back from
 * inline styles. The handle returned by showOverlay is the only way these tests take a layer down,
 * so the body is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createPermissionsService } from './permissions'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('permissions', () => {
  it('grants every runtime permission', async () => {
    // The service answers 1 whatever the permission name.
    await expect(createPermissionsService().request('android.permission.CAMERA')).resolves.toBe(1)
  })

  it('draws the overlay items at the given lengths over the whole screen, letting touches through', () => {
    const handle = createPermissionsService().showOverlay('rgba(0,0,0,0.4)', [
      { kind: 'rect', left: '5%', top: '48px', width: '90%', height: '120px', color: '#FFFFFF', radius: '6px' },
      { kind: 'text', text: '相机权限使用说明', left: '8%', top: '58px', width: '84%', height: '25px', size: '16px', color: '#666666' },
    ])
    const layer = document.body.querySelector<HTMLElement>('[data-host-overlay]')!
    expect(layer.style.position).toBe('fixed')
    expect(layer.style.pointerEvents).toBe('none')
    // Children follow the order of the items passed in, so the rectangle comes first and the text,
    // appended later, lies over it.
    const [box, title] = Array.from(layer.children) as HTMLElement[]
    expect([box.style.left, box.style.top, box.style.width, box.style.height]).toEqual(['5%', '48px', '90%', '120px'])
    expect(box.style.borderRadius).toBe('6px')
    expect(title.textContent).toBe('相机权限使用说明')
    expect([title.style.left, title.style.top, title.style.fontSize]).toEqual(['8%', '58px', '16px'])
    handle.hide()
    expect(document.body.querySelector('[data-host-overlay]')).toBeNull()
  })

  it('hides an overlay once however often hide is called, leaving other overlays', () => {
    const service = createPermissionsService()
    const first = service.showOverlay('black', [])
    service.showOverlay('black', [])
    first.hide()
    // Removing an element that is already detached does nothing, and each handle holds its own
    // layer, so the second overlay stays.
    first.hide()
    expect(document.body.querySelectorAll('[data-host-overlay]')).toHaveLength(1)
  })
})
