// Other sites, which the app's frame cannot show, open in a browser tab of
// their own, as the phone opens them in its browser.

export function openElsewhere(url: string) {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Sends a form's fields to another site in a tab of its own. */
export function postElsewhere(url: string, fields: FormData) {
  const form = document.createElement('form');
  form.method = 'post';
  form.action = url;
  form.target = '_blank';
  form.rel = 'noopener noreferrer';
  form.hidden = true;
  let hasFiles = false;
  fields.forEach((value, name) => {
    if (typeof value === 'string') {
      const field = document.createElement('textarea');
      field.name = name;
      field.value = value;
      form.append(field);
    } else {
      hasFiles = true;
      const field = document.createElement('input');
      field.type = 'file';
      field.name = name;
      const files = new DataTransfer();
      files.items.add(value);
      field.files = files.files;
      form.append(field);
    }
  });
  form.enctype = hasFiles ? 'multipart/form-data' : 'application/x-www-form-urlencoded';
  document.body.append(form);
  form.submit();
  form.remove();
}
