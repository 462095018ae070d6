/*
 * Checks how an upload's status and body become a portrait to take or a message to show, and the
 * two tests a picture passes before it is sent. Everything under test is a pure function, so plain
 * values are enough.
 */
import { describe, expect, it } from 'vitest'
import { readUploadReply, uploadRefusal, isImageFile, MAX_PORTRAIT_BYTES } from './index'

describe('portrait upload reply', () => {
  // The status is judged before `data`: the 413 row that carries a path is still refused, and its
  // own `msg` wins over the size text. Bodies come as JSON text or as an object already parsed.
  it.each([
    [200, '{"code":1,"msg":"上传成功","data":"avatar/7-new.jpg"}', { kind: 'stored', path: 'avatar/7-new.jpg' }],
    // A refusal with status 200 carries the portrait kept; it is taken, and the reason shown.
    [
      200,
      '{"code":0,"msg":"文件大小不能超过2MB","data":"avatar/7-old.jpg"}',
      { kind: 'stored', path: 'avatar/7-old.jpg', refusal: '文件大小不能超过2MB' },
    ],
    [200, '{"code":0,"msg":"","data":"avatar/7-old.jpg"}', { kind: 'stored', path: 'avatar/7-old.jpg', refusal: '头像上传失败' }],
    [200, { code: 1, msg: '', data: 'a.png' }, { kind: 'stored', path: 'a.png' }],
    // No path to take: the portrait stays as it is.
    [200, '{"code":0,"msg":"只能上传图片","data":null}', { kind: 'refused', message: '只能上传图片' }],
    [200, '{"code":1,"data":""}', { kind: 'refused', message: '头像上传失败' }],
    [200, '<html>bad gateway</html>', { kind: 'refused', message: '头像上传失败' }],
    [413, '', { kind: 'refused', message: '图片不能超过2MB' }],
    [413, '{"code":0,"msg":"文件过大","data":"x"}', { kind: 'refused', message: '文件过大' }],
    [500, 'oops', { kind: 'refused', message: '头像上传失败' }],
  ])('status %i with %j', (status, body, result) => {
    expect(readUploadReply(status, body)).toEqual(result)
  })

  it('refuses a picture over 2 MB before sending it, and what is no image', () => {
    // The limit itself, 2 × 1024 × 1024 = 2097152 bytes, may go; one byte more is refused.
    expect([uploadRefusal(MAX_PORTRAIT_BYTES), uploadRefusal(MAX_PORTRAIT_BYTES + 1)]).toEqual([undefined, '图片不能超过2MB'])
    expect([isImageFile({ type: 'image/png' }), isImageFile({ type: 'application/pdf' }), isImageFile({ type: '' })]).toEqual([
      true,
      false,
      false,
    ])
  })
})
