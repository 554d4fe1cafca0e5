/** A system configuration answer with every field and some values off the reading rules. */
export const systemConfigFixture = {
  cdn_domain: 'https://cdn.example',
  consultant_level_list: [
    { id: '1', name: '初级' },
    { id: 2, name: '中级' },
  ],
  consultant_report_type_list: [],
  education_level_list: [{ id: 3, name: null }],
  feedback_type_list: [{ name: 'x' }],
  server_time: '1700000000',
  tag_list: [{ id: 10, name: '情感', children: [{ id: 11, name: '婚恋' }] }],
  user_report_type_list: [{ id: 'abc', name: 5 }],
  ws_upload_domain: 'http://127.0.0.1:1/upload',
};
