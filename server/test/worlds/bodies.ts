/**
 * Article bodies that exercise the HTML path: one with every element the app's renderer draws, one with
 * what an outside contributor might send. Tests store them (cleaned, as every write path does) on an item
 * of their world; the demo seed never shows them.
 */

/** Headings, a picture, a table, video, audio, a document link and a web link; literal "<" and "&" of text as numeric references. */
export function richBody(): string {
  return [
    '<h2>图文、音视频与附件示例</h2>',
    '<p>本文展示正文支持的各类元素，供阅读页面核对显示效果。</p>',
    '<h3>一、图片</h3>',
    '<p style="text-align:center;"><img src="/uploads/demo/p.png" style="width:100%;" alt="示例图片"></p>',
    '<h3>二、表格</h3>',
    '<table border="1" style="width:100%;border-collapse:collapse;text-align:center;">',
    '<thead><tr><th>季度</th><th>营业收入（亿元）</th><th>同比增长</th></tr></thead>',
    '<tbody><tr><td>第一季度</td><td>12.6</td><td>8.2%</td></tr><tr><td>第二季度</td><td>14.1</td><td>9.5%</td></tr></tbody>',
    '</table>',
    '<h3>三、视频</h3>',
    '<p style="text-align:center;"><video controls="controls" style="width:100%;" src="/uploads/demo/v.mp4" poster="/uploads/demo/v.png"></video></p>',
    '<h3>四、音频</h3>',
    '<p><audio controls="controls" src="/demo/media/tone.wav"></audio></p>',
    '<h3>五、附件与链接</h3>',
    '<p><a href="/demo/docs/handbook.pdf">员工手册（PDF，点击下载）</a></p>',
    '<p><a href="/demo/web/about.html">关于禾岳集团（网页）</a></p>',
    '<h3>六、特殊字符</h3>',
    '<p>5 &#60; 8 &#38;&#38; 8 &#62; 5；“中文引号”与 &#34;英文引号&#34;；标签写法 &#60;b&#62; 应原样显示。</p>',
  ].join('\n');
}

/** Scripts, event attributes, script addresses, a frame and an SVG with a script, around text that stays. */
export function hostileBody(): string {
  return [
    '<h3>内容安全测试</h3>',
    '<p>以下片段模拟外部投稿中的不安全内容，页面上不应执行任何脚本。</p>',
    "<script>alert('script')</script>",
    '<p><img src="/uploads/demo/p.png" style="width:100%;" onerror="alert(\'onerror\')"></p>',
    '<p><img src="missing-picture.png" onerror="alert(document.cookie)" alt="损坏的图片"></p>',
    '<p><a href="javascript:alert(\'link\')">点此领取奖品</a></p>',
    '<iframe src="https://example.com/" width="300" height="200"></iframe>',
    '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><script>alert(\'svg\')</script><circle cx="30" cy="30" r="25" fill="#9ac7ef" onload="alert(\'svg onload\')"/></svg>',
    '<p onclick="alert(\'click\')" style="color:#c33;">带有点击事件的段落</p>',
    '<p>以上内容仅作显示测试。</p>',
  ].join('\n');
}
